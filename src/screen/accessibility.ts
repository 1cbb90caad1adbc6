// Roles, names and focus stops for assistive technology, added beside the screen document's ids, geometry
// and tap data (which stay as they are, so feeds and action strings are unaffected). One pass labels the
// whole document: it runs after every change of the document's rows or tap scripts, and is idempotent.
//
// - Every element that answers a tap is a focus stop with a role: "link" when its action opens a web
//   address outside the app, "button" otherwise. A rendered row whose cells all carry one tap script is one
//   stop for the row; its name is its text, or a caption inside it, or the meaning of its picture.
// - The tab bar is a tab list (in screen order) of tabs whose selected state follows the tab highlight;
//   only the selected tab is a Tab stop, the arrow keys move between tabs (see focus.ts).
// - The winning-number balls and the fund digits are read as one number; a new draw on Home is announced
//   in a polite live region, once.

import type { Runtime } from "../runtime.ts";
import { byId, companion, isShown, stylePx, zIndexOf } from "./elements.ts";
import { getTapScript, TAP_SCRIPT_ATTR, type TapCall } from "./tapScript.ts";

/** Texts of the app's own names, English and French. */
const TEXTS = {
  back: ["Back", "Retour"],
  refresh: ["Refresh", "Actualiser"],
  website: ["Website", "Site web"],
  donate: ["Donate", "Faire un don"],
  sponsor: ["Sponsor: ", "Commanditaire : "],
  winning: ["Winning number ", "Numéro gagnant "],
  newDraw: ["New draw: ", "Nouveau tirage : "],
  messages: ["Messages", "Messages"],
  tabs: ["Sections", "Sections"],
} as const;

type TextKey = keyof typeof TEXTS;

/** An app text in the current language. */
export function a11yText(rt: Runtime, key: TextKey): string {
  return TEXTS[key][rt.lang === "fr" ? 1 : 0];
}

/** Pictures whose file name or address says what they mean, for picture-only buttons. */
const PICTURE_MEANINGS: readonly (readonly [pattern: RegExp, key: TextKey])[] = [
  [/black_back_nav/, "back"],
  [/refreshIcon/, "refresh"],
  [/label=website/, "website"],
  [/label=donate/, "donate"],
];

/** Overlay panels without a heading of their own, and the name they are given. */
const PANEL_NAMES: Readonly<Record<string, TextKey>> = { Panel_Quib: "messages" };

export const ANNOUNCER_ID = "liveAnnouncer";
/** Marks the elements this module made focus stops, so that a stop whose action is gone can be undone. */
const STOP_ATTR = "data-a11y-stop";

/** A tab bar element: a box with a tap script that presses a tab. */
export function isTab(el: Element): boolean {
  return el.id.startsWith("Tab_") && !el.id.includes("~");
}

/** The tabs in screen order, left to right. */
export function tabsInOrder(rt: Runtime): HTMLElement[] {
  const tabs = [...rt.doc.querySelectorAll<HTMLElement>('[id^="Tab_"]')].filter(isTab);
  return tabs.sort((a, b) => stylePx(a.style.left) - stylePx(b.style.left));
}

export function isSelectedTab(rt: Runtime, tab: Element): boolean {
  const highlight = byId(rt, companion.selected(tab.id));
  return highlight !== null && isShown(highlight);
}

/** Whether the element and every ancestor are shown (by their inline display). */
export function isRendered(el: Element | null): boolean {
  for (let e = el as HTMLElement | null; e && e !== e.ownerDocument.body; e = e.parentElement) {
    if (e.style && !isShown(e)) return false;
  }
  return el !== null;
}

/** A call that does something: blur alone does not, nor a cell action with a blank value. */
function acts(call: TapCall): boolean {
  if (call.call === "blur") return false;
  if (call.call === "clickedImageListItem") return !["", "."].includes(call.value.trim());
  return true;
}

/** The web address a tap script opens outside the app, if that is what it does. */
function opensAddress(calls: TapCall[]): string | undefined {
  for (const c of calls) {
    const v = c.call === "clickedImageListItem" ? c.value : c.call === "submitForm" ? c.action : "";
    if (/^(https?|rtsp):/i.test(v.trim())) return v.trim();
  }
  return undefined;
}

const textOf = (el: Element) => (el.textContent ?? "").replace(/\s+/g, " ").trim();

/** A rendered row: a copy of a row template, its id suffixed with the feed row's id. */
function isRenderedRow(el: Element | null): el is HTMLElement {
  return el?.id.startsWith("TableRow_") === true && el.id.includes("~");
}

/**
 * The element that is the focus stop for an acting element: its rendered row when the row has no tap script
 * and another cell of it carries the same one; null when a sibling with text and the same script is the stop.
 */
function stopFor(el: HTMLElement): HTMLElement | null {
  const script = el.getAttribute(TAP_SCRIPT_ATTR);
  const parent = el.parentElement;
  if (!parent) return el;
  const twins = [...parent.children].filter(
    (c) => c !== el && c.getAttribute(TAP_SCRIPT_ATTR) === script,
  ) as HTMLElement[];
  if (twins.length === 0) return el;
  if (isRenderedRow(parent) && !parent.hasAttribute(TAP_SCRIPT_ATTR)) return parent;
  if (textOf(el) === "" && twins.some((t) => textOf(t) !== "")) return null;
  return el;
}

/** A text cell of the same row lying within the element's box: the caption of a picture tile. */
function captionOf(el: HTMLElement): HTMLElement | undefined {
  const [l, t] = [stylePx(el.style.left), stylePx(el.style.top)];
  const [r, b] = [l + stylePx(el.style.width), t + stylePx(el.style.height)];
  for (const c of el.parentElement?.children ?? []) {
    const cell = c as HTMLElement;
    if (cell === el || !cell.id.startsWith("Label_") || textOf(cell) === "" || !isShown(cell)) continue;
    const x = stylePx(cell.style.left);
    const y = stylePx(cell.style.top);
    if (x >= l && x < r && y >= t && y < b) return cell;
  }
  return undefined;
}

/** The name of a picture-only stop: what its picture means, or for a sponsor or a link, the address. */
function pictureName(rt: Runtime, el: HTMLElement, address: string | undefined): string | undefined {
  const picture = el.style.backgroundImage + ((el as HTMLImageElement).src ?? "");
  for (const [pattern, key] of PICTURE_MEANINGS) if (pattern.test(picture)) return a11yText(rt, key);
  if (!address) return undefined;
  const shown = address.replace(/^[a-z]+:\/\//i, "").replace(/\/$/, "");
  return el.id.startsWith("Image_Ad") ? a11yText(rt, "sponsor") + shown : shown;
}

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function dropAttrs(el: Element, ...names: string[]): void {
  for (const n of names) if (el.hasAttribute(n)) el.removeAttribute(n);
}

/** Gives an acting element (or its row) a role, a name and a place in the Tab order. */
function labelStop(rt: Runtime, el: HTMLElement): HTMLElement | null {
  const calls = getTapScript(el);
  if (!calls.some(acts)) return null;
  const stop = stopFor(el);
  if (!stop) return null;
  const address = opensAddress(calls);
  setAttr(stop, "role", address ? "link" : "button");
  setAttr(stop, "tabindex", "0");
  setAttr(stop, STOP_ATTR, "");
  if (textOf(stop) !== "") {
    dropAttrs(stop, "aria-label", "aria-labelledby");
    return stop;
  }
  const caption = captionOf(stop);
  if (caption) {
    setAttr(stop, "aria-labelledby", caption.id);
    dropAttrs(stop, "aria-label");
    return stop;
  }
  const name = pictureName(rt, stop, address);
  if (name) setAttr(stop, "aria-label", name);
  return stop;
}

/** Roles of the parts that never change: the main landmark, the dialog, the panels and their headings. */
function labelStatic(rt: Runtime): void {
  const main = byId(rt, "contentPanel");
  if (main) setAttr(main, "role", "main");
  const dialog = byId(rt, "optionDialog");
  if (dialog) {
    setAttr(dialog, "role", "dialog");
    setAttr(dialog, "aria-modal", "true");
    setAttr(dialog, "aria-labelledby", "optionTitle");
  }
  for (const id of ["optionItem", "optionCancel"]) {
    const el = byId(rt, id);
    if (!el) continue;
    setAttr(el, "role", "button");
    setAttr(el, "tabindex", "0");
  }
  const offline = byId(rt, "noNetworkAvailable");
  if (offline) setAttr(offline, "role", "status");
  for (const heading of rt.doc.querySelectorAll(".heading")) {
    setAttr(heading, "role", "heading");
    setAttr(heading, "aria-level", "1");
  }
  const tabPanels = new Set<string>();
  for (const tab of tabsInOrder(rt)) {
    const panel = getTapScript(tab).find((c) => c.call === "openPanel")?.panel;
    if (!panel) continue;
    tabPanels.add(panel);
    setAttr(tab, "aria-controls", panel);
    const el = byId(rt, panel);
    if (el) {
      setAttr(el, "role", "tabpanel");
      setAttr(el, "aria-labelledby", tab.id);
    }
  }
  for (const panel of rt.doc.querySelectorAll<HTMLElement>('[id^="Panel_"]')) {
    if (panel.id === "Panel_Root" || panel.id === "Panel_Empty" || tabPanels.has(panel.id)) continue;
    setAttr(panel, "role", "region");
    setAttr(panel, "tabindex", "-1");
    const heading = panel.querySelector(":scope > .heading");
    const named = PANEL_NAMES[panel.id];
    if (heading) setAttr(panel, "aria-labelledby", heading.id);
    else if (named) setAttr(panel, "aria-label", a11yText(rt, named));
  }
}

/** The tab list: an owner of the tabs in screen order, which stay where they are in the document. */
function labelTabs(rt: Runtime): void {
  const tabs = tabsInOrder(rt);
  let list = rt.doc.querySelector<HTMLElement>('body > [role="navigation"] > [role="tablist"]');
  if (!list) {
    if (tabs.length === 0) return;
    // At the end of the document, inside a navigation landmark and without an id, so that no element of
    // the screen document changes its place and no id is added.
    const nav = rt.doc.createElement("div");
    nav.setAttribute("role", "navigation");
    list = rt.doc.createElement("div");
    list.setAttribute("role", "tablist");
    nav.appendChild(list);
    rt.doc.body.appendChild(nav);
  }
  setAttr(list, "aria-owns", tabs.map((t) => t.id).join(" "));
  setAttr(list, "aria-label", a11yText(rt, "tabs"));
  const selected = tabs.find((t) => isSelectedTab(rt, t)) ?? tabs[0];
  for (const tab of tabs) {
    setAttr(tab, "role", "tab");
    setAttr(tab, "aria-selected", String(tab === selected));
    setAttr(tab, "tabindex", tab === selected ? "0" : "-1");
  }
}

/** The digit a packaged digit picture shows ("digit_7.png", "fund_7.png"); "" for a blank. */
function digitOf(el: HTMLElement): string {
  return /(?:digit|fund)_(\d)\.png/.exec(el.style.backgroundImage)?.[1] ?? "";
}

/** Cells of a row whose id key starts with `prefix`, left to right. */
function cellsLeftToRight(row: HTMLElement, test: (key: string) => boolean): HTMLElement[] {
  const cells = [...row.children].filter((c) => test(c.id.split("~")[0])) as HTMLElement[];
  return cells.sort((a, b) => stylePx(a.style.left) - stylePx(b.style.left));
}

/**
 * Reads a group of pictures and text cells as one text, the first of them an image with that text as its
 * name and the rest hidden. An empty text hides them all.
 */
function readAsOne(cells: HTMLElement[], text: string): void {
  cells.forEach((cell, i) => {
    if (i === 0 && text !== "") {
      dropAttrs(cell, "aria-hidden");
      setAttr(cell, "role", "img");
      setAttr(cell, "aria-label", text);
    } else {
      dropAttrs(cell, "role", "aria-label");
      setAttr(cell, "aria-hidden", "true");
    }
  });
}

/** The winning number of a last-draw row, read once; its text cell is announced when the draw is new. */
function labelLastDraw(rt: Runtime, row: HTMLElement): void {
  const balls = cellsLeftToRight(row, (k) => /^Image_5050_\d$/.test(k));
  const digits = balls.map(digitOf).join("");
  const label = [...row.children].find((c) => c.id.startsWith("Label_5050WinNumber"));
  const labelText = label ? textOf(label) : "";
  // When the row's own text already says the number, the balls are decoration.
  readAsOne(balls, digits === "" || labelText.includes(digits) ? "" : a11yText(rt, "winning") + digits);
  const draw = `${textOf(row)} ${digits}`;
  const last = rt.a11y.lastDraw;
  rt.a11y.lastDraw = { venue: rt.subAppId, draw };
  if (last && last.venue === rt.subAppId && last.draw !== draw && isRendered(row)) {
    announce(
      rt,
      a11yText(rt, "newDraw") + (labelText.includes(digits) ? labelText : a11yText(rt, "winning") + digits),
    );
  }
}

/** The fund totals of a funds row: "Venue: $" with its digit pictures and commas, read as one text. */
function labelFunds(row: HTMLElement): void {
  for (const [line, title] of [
    ["1", "Label_VenueTitle"],
    ["2", "Label_TotalTitle"],
  ] as const) {
    const cells = cellsLeftToRight(
      row,
      (k) => k === title || k.startsWith(`Image_5050_${line}_`) || k.startsWith(`Label_Comma${line}`),
    );
    let text = "";
    let number = "";
    for (const cell of cells) {
      if (cell.id.startsWith("Image_")) number += digitOf(cell);
      else if (cell.id.startsWith("Label_Comma")) number += number === "" ? "" : textOf(cell);
      else text += textOf(cell);
    }
    readAsOne(cells, number === "" ? "" : text + number);
  }
}

/** Says `text` in the polite live region. */
export function announce(rt: Runtime, text: string): void {
  let region = byId(rt, ANNOUNCER_ID);
  if (!region) {
    region = rt.doc.createElement("div");
    region.id = ANNOUNCER_ID;
    region.className = "visuallyHidden";
    region.setAttribute("role", "status");
    region.setAttribute("aria-live", "polite");
    rt.doc.body.appendChild(region);
  }
  region.textContent = text;
}

/** The whole labelling pass. */
/** Marks the rows this pass made inert for lying under a newer copy of themselves. */
const UNDER_ATTR = "data-a11y-under";

/**
 * A table drawn again by a feed that opens panels keeps its old rows under the new ones, with the same ids
 * (the render stacks the new rows over them). Only the top copy of a row is seen; the copies beneath are made
 * inert, so that neither the Tab key nor a screen reader meets a row twice.
 */
function hideCoveredRows(rt: Runtime): void {
  const top = new Map<string, HTMLElement>();
  const under = new Set<HTMLElement>();
  for (const row of rt.doc.querySelectorAll<HTMLElement>('[id^="TableRow_"][id*="~"]')) {
    const other = top.get(row.id);
    if (!other || other.parentElement !== row.parentElement) {
      top.set(row.id, row);
      continue;
    }
    // The copy drawn above is the one with the higher stacking order; of equals, the later one.
    const [below, above] = zIndexOf(row) >= zIndexOf(other) ? [other, row] : [row, other];
    under.add(below);
    top.set(row.id, above);
  }
  for (const row of under) {
    if (!row.hasAttribute(UNDER_ATTR)) {
      row.setAttribute(UNDER_ATTR, "");
      row.setAttribute("inert", "");
    }
  }
  for (const row of rt.doc.querySelectorAll<HTMLElement>(`[${UNDER_ATTR}]`)) {
    if (!under.has(row)) {
      row.removeAttribute(UNDER_ATTR);
      row.removeAttribute("inert");
    }
  }
}

export function labelDocument(rt: Runtime): void {
  if (rt.doc.documentElement.lang !== rt.lang) rt.doc.documentElement.lang = rt.lang;
  labelStatic(rt);
  labelTabs(rt);
  hideCoveredRows(rt);
  const stops = new Set<Element>();
  for (const el of rt.doc.querySelectorAll<HTMLElement>(`[${TAP_SCRIPT_ATTR}]`)) {
    if (isTab(el)) continue;
    const stop = labelStop(rt, el);
    if (stop) stops.add(stop);
  }
  // A stop whose action has gone (a cell given a blank action) is a stop no more.
  for (const el of rt.doc.querySelectorAll(`[${STOP_ATTR}]`)) {
    if (!stops.has(el)) dropAttrs(el, STOP_ATTR, "role", "tabindex", "aria-label", "aria-labelledby");
  }
  for (const row of rt.doc.querySelectorAll<HTMLElement>('[id^="TableRow_5050Team~"]'))
    labelLastDraw(rt, row);
  for (const row of rt.doc.querySelectorAll<HTMLElement>('[id^="TableRow_5050Charity~"]')) labelFunds(row);
}
