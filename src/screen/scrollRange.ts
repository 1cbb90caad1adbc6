// Scroll ranges. A row template can be far taller than what a feed puts into it (the about text, a help
// topic), and the renderer stacks rows by their template heights, so a scroller would scroll on into blank
// space. A shown table therefore ends where the content of its last row ends, and new content, like a panel
// that opens, starts at the top. The fit after a render or an opening waits for the next frame. Without layout (a table
// inside a hidden panel, a document that is not drawn) the table keeps the height the renderer gave it until
// its panel opens.

import type { Runtime } from "../runtime.ts";
import { byId, isRenderedId, scrolledTableId, stylePx, TABLE_SCROLLER } from "./elements.ts";

/** Room left below the last line of a table's content. */
const CONTENT_MARGIN = 8;
const SHOW_ELEMENT = 1;
const SHOW_TEXT = 4;
const TEXT_NODE = 3;

/** The rendered row nearest the bottom of the table (rows stack by their tops). */
function lastRow(table: HTMLElement): HTMLElement | undefined {
  let last: HTMLElement | undefined;
  let lastTop = Number.NEGATIVE_INFINITY;
  for (let c = table.firstElementChild; c; c = c.nextElementSibling) {
    const row = c as HTMLElement;
    if (!isRenderedId(row.id) || row.style.display !== "block") continue;
    const top = stylePx(row.style.top);
    if (top >= lastTop) {
      last = row;
      lastTop = top;
    }
  }
  return last;
}

/** Whether a cell shows a picture: an image, or a box with a background picture. */
function isPicture(el: Element): boolean {
  if (el.tagName === "IMG") return true;
  const bg = (el as HTMLElement).style?.backgroundImage ?? "";
  return bg !== "" && bg !== "none";
}

/** How far below the row's top its texts and pictures reach, in the canvas's own pixels (a zoomed canvas
 * reports the view's); undefined when it shows none. */
function contentBottom(row: HTMLElement): number | undefined {
  const doc = row.ownerDocument;
  const box = row.getBoundingClientRect();
  const top = box.top;
  const zoom = row.offsetHeight > 0 && box.height > 0 ? box.height / row.offsetHeight : 1;
  const range = doc.createRange();
  const walker = doc.createTreeWalker(row, SHOW_ELEMENT | SHOW_TEXT);
  let bottom: number | undefined;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    let rect: DOMRect | undefined;
    if (n.nodeType === TEXT_NODE) {
      if (!n.nodeValue?.trim()) continue;
      range.selectNodeContents(n);
      rect = range.getBoundingClientRect();
    } else if (isPicture(n as Element)) {
      rect = (n as Element).getBoundingClientRect();
    }
    // Hidden cells have no box and do not count.
    if (rect && rect.height > 0) bottom = Math.max(bottom ?? 0, (rect.bottom - top) / zoom);
  }
  return bottom;
}

/** Ends a shown table where its content ends, so its scroller scrolls no further than that. */
export function fitScrollRange(table: HTMLElement): void {
  const scroller = table.parentElement;
  if (!scroller || scrolledTableId(scroller.id) === undefined || scroller.offsetParent === null) return;
  const row = lastRow(table);
  if (!row) return;
  const bottom = contentBottom(row);
  if (bottom === undefined) return;
  table.style.height = `${Math.ceil(stylePx(row.style.top) + bottom + CONTENT_MARGIN)}px`;
}

/**
 * New content is about to be drawn into a table: in the next frame, before it is painted, its scroller goes
 * back to the top and its range is fitted to the content. Moving a scroller lays the document out, which
 * that frame does anyway; done inside the render, it was a layout of its own. Renders before that frame share
 * one reset and fit per table.
 */
export function contentDrawn(rt: Runtime, table: HTMLElement): void {
  const scroller = table.parentElement;
  if (!scroller || scrolledTableId(scroller.id) === undefined) return;
  if (rt.fitsWaiting.size === 0) rt.platform.timers.nextFrame(() => fitWaiting(rt));
  rt.fitsWaiting.add(table);
}

function fitWaiting(rt: Runtime): void {
  const tables = [...rt.fitsWaiting];
  rt.fitsWaiting.clear();
  for (const table of tables) {
    try {
      if (!table.isConnected) continue;
      const scroller = table.parentElement;
      if (scroller && scrolledTableId(scroller.id) !== undefined) scroller.scrollTop = 0;
      fitScrollRange(table);
    } catch {
      // one table's fit never stops the others'
    }
  }
}

/**
 * A panel that opens shows each of its tables from the top, each ending at its content. Both wait for the
 * next frame: they need the panel's layout, which that frame makes anyway, and so the tap's other work (the
 * request for new content) is not held up by a layout of the old content.
 */
export function panelOpened(rt: Runtime, panel: HTMLElement): void {
  rt.platform.timers.nextFrame(() => {
    if (!panel.isConnected) return;
    for (const scroller of panel.querySelectorAll<HTMLElement>(TABLE_SCROLLER)) {
      scroller.scrollTop = 0;
      const table = byId(rt, scrolledTableId(scroller.id) ?? "");
      if (table && rt.tables.has(table.id)) fitScrollRange(table);
    }
  });
}
