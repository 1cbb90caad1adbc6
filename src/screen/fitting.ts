// Fitting the canvas to the screen. The screen document is laid out for 320 x 480; on a screen taller than
// 3 : 2 (measured at 320 px wide) the canvas keeps its width and grows in height to fill the screen: panels,
// their scrollers and their not yet rendered tables grow by the extra height, the tab bar and the ad strips
// above it move down by it, headers stay at the top. Decided at start-up and again whenever the view
// changes size; at 320 x 480 or on any screen no taller than 3 : 2 nothing changes. A phone on its side
// has its browser scale the page so that the canvas's height fills the screen's; a user's larger text zooms
// the whole canvas by it (see `canvasZoomFor`).

import type { PageFit } from "../platform/types.ts";
import type { Runtime } from "../runtime.ts";
import { byId, scrolledTableId, stylePx, TABLE_SCROLLER } from "./elements.ts";

export const CANVAS_WIDTH = 320;
export const CANVAS_HEIGHT = 480;

/** Elements that grow by the extra height besides panels and scrollers: the canvas and the option dialog's
 * screen-wide blanket, and those the app's profile names. */
const GROWING = ["contentPanel", "optionDialog", "optionBlanket"];
/** Elements anchored to the bottom of the screen besides the tabs and the ad strips. */
const MOVING = ["optionList"];

/** The canvas height for a view of this size: the view's height scaled to 320 px wide, at least 480. */
export function canvasHeightFor(width: number, height: number): number {
  if (!(width > 0 && height > 0)) return CANVAS_HEIGHT;
  const scaled = Math.floor((height * CANVAS_WIDTH) / Math.max(width, CANVAS_WIDTH));
  return Math.max(CANVAS_HEIGHT, scaled);
}

/**
 * The zoom of the canvas (the body) for a view of this size, the user's text size (`textScale`, 2 for
 * 200 %) and whether the view is worked by touch: the zoom at the default text size, times the text size.
 * So every text grows with its box and none is cut; the page scrolls where the canvas outgrows the view.
 * At the default text size:
 * - A view that does not apply the page's 320 px viewport (desktop engines, and the desktop Firefox the
 *   browser tests drive) and is shaped like a phone, taller than 3 : 2, zooms the canvas to its width, as a
 *   phone's browser scales the page, so that it fills the view.
 * - A touch view wider than 2 : 3 and shorter than the canvas (a phone turned on its side, whose browser
 *   scales the 320 px page to the screen's width) shrinks the canvas to the view's height, so that all of it
 *   shows, centred between side bands, and the page never scrolls. Not in a window worked by a mouse: there a
 *   short view is most often a page its user zoomed, and shrinking would undo the zoom; the page scrolls.
 * - 1 otherwise: a view 320 px wide and at least 480 high, or a desktop window that holds the canvas.
 */
export function canvasZoomFor(width: number, height: number, textScale = 1, touch = true): number {
  const scale = textScale > 0 ? textScale : 1;
  if (!(width > 0 && height > 0)) return scale;
  const taller = height * CANVAS_WIDTH > width * CANVAS_HEIGHT;
  if (taller) return (width > CANVAS_WIDTH ? width / CANVAS_WIDTH : 1) * scale;
  return (touch && height < CANVAS_HEIGHT ? height / CANVAS_HEIGHT : 1) * scale;
}

/** Zooms the canvas (the body); a zoomed canvas fills the view's height, so it drops the stylesheet's vertical
 * centring. */
function zoomCanvas(rt: Runtime, zoom: number): void {
  const body = rt.doc.body.style;
  const value = zoom === 1 ? "" : String(zoom);
  if (body.getPropertyValue("zoom") === value) return;
  body.setProperty("zoom", value);
  body.setProperty("margin-top", zoom === 1 ? "" : "0px");
}

/** Adds `delta` pixels to a pixel length of the element's style; lengths that are not pixels stay. */
function shift(el: HTMLElement | null, prop: "top" | "height", delta: number): void {
  if (!el) return;
  const value = stylePx(el.style[prop]);
  if (Number.isFinite(value)) el.style[prop] = `${value + delta}px`;
}

/** The elements that grow and the elements that move down when the canvas grows. */
function fittedElements(rt: Runtime): { growing: HTMLElement[]; moving: HTMLElement[] } {
  const growing: HTMLElement[] = [];
  const moving: HTMLElement[] = [];
  for (const id of [...GROWING, ...rt.profile.screen.growing]) {
    const el = byId(rt, id);
    if (el) growing.push(el);
  }
  for (const id of MOVING) {
    const el = byId(rt, id);
    if (el) moving.push(el);
  }
  for (const el of rt.doc.querySelectorAll<HTMLElement>('div[id^="Panel_"]')) growing.push(el);
  for (const el of rt.doc.querySelectorAll<HTMLElement>('div[id^="Tab_"]')) moving.push(el);
  for (const scroller of rt.doc.querySelectorAll<HTMLElement>(`div${TABLE_SCROLLER}`)) {
    if (rt.profile.screen.bottomScrollers.test(scroller.id)) {
      moving.push(scroller);
      continue;
    }
    growing.push(scroller);
    // A rendered table is as tall as its rows; one not rendered yet has its scroller's size.
    const tableId = scrolledTableId(scroller.id) ?? "";
    const table = byId(rt, tableId);
    if (table && !rt.tables.has(tableId)) growing.push(table);
  }
  return { growing, moving };
}

/**
 * Whether the view is a touch screen wider than 2 : 3, a phone on its side (or a tablet): its browser would
 * scale the 320 px page to the screen's width and show only a strip of the canvas.
 */
function sideways(rt: Runtime): boolean {
  const { width, height } = rt.platform.screenSize();
  return (
    rt.platform.touchScreen() && width > 0 && height > 0 && width * CANVAS_HEIGHT > height * CANVAS_WIDTH
  );
}

/** Fits the canvas to the view's current size; a size that needs no change leaves the document alone. */
export function fitCanvas(rt: Runtime): void {
  const scale = Math.max(1, rt.platform.textScale());
  const { width, height } = rt.platform.viewport();
  const zoom = canvasZoomFor(width, height, scale, rt.platform.touchScreen());
  // Sideways the browser is asked to show the canvas's height, so the canvas keeps its own size and the page
  // grows wide beside it: shrinking it by a zoom instead would lay every text out at a fraction of its size,
  // and the cells' clipping would cut the first glyph of a line. Otherwise a phone's browser would zoom the
  // page out to show a canvas wider than the view whole, and so undo the larger text; it is held at the
  // scale that fits the page's own width instead. A rule that changes the page's width changes the view's
  // size, and the view's report of it fits the canvas again; until then its size is the old rule's, so
  // nothing changes.
  const fit: PageFit | undefined = sideways(rt)
    ? { fillHeight: CANVAS_HEIGHT }
    : CANVAS_WIDTH * zoom > width + 0.5
      ? { holdWidth: CANVAS_WIDTH }
      : undefined;
  if (rt.platform.fitPage(fit)) {
    awaitResize(rt);
    return;
  }
  zoomCanvas(rt, zoom);
  const target = canvasHeightFor(width / scale, height / scale);
  const delta = target - rt.canvasHeight;
  if (delta === 0) return;
  const { growing, moving } = fittedElements(rt);
  for (const el of growing) shift(el, "height", delta);
  for (const el of moving) shift(el, "top", delta);
  rt.canvasHeight = target;
  rt.doc.documentElement.style.setProperty("--canvas-height", `${target}px`);
}

/** How long a changed page rule waits for the view's report of its new size before fitting without it. */
const PAGE_RESIZE_WAIT_MS = 500;

function awaitResize(rt: Runtime): void {
  const { timers } = rt.platform;
  if (rt.pageResizeTimer !== undefined) timers.clearTimeout(rt.pageResizeTimer);
  rt.pageResizeTimer = timers.setTimeout(() => {
    rt.pageResizeTimer = undefined;
    fitCanvas(rt);
  }, PAGE_RESIZE_WAIT_MS);
}

/** Fits the canvas now and again whenever the view changes size. */
export function startFitting(rt: Runtime): void {
  rt.platform.onViewportChange(() => {
    if (rt.pageResizeTimer !== undefined) rt.platform.timers.clearTimeout(rt.pageResizeTimer);
    rt.pageResizeTimer = undefined;
    fitCanvas(rt);
  });
  fitCanvas(rt);
}
