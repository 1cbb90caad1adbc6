// Roles, names and focus stops for assistive technology, added beside the screen document's ids, geometry
// and tap data (which stay as they are, so feeds and action strings are unaffected). The first pass labels
// the whole document; after it, each batch of changes labels only the subtrees it touched. Every pass is
// idempotent.
//
// - Every element that answers a tap is a focus stop with a role: "link" when its action opens a web
//   address outside the app, "button" otherwise. A rendered row whose cells all carry one tap script is one
//   stop for the row; its name is its text, or a caption inside it, or the meaning of its picture.
// - The tab bar is a tab list (in screen order) of tabs whose selected state follows the tab highlight;
//   only the selected tab is a Tab stop, the arrow keys move between tabs (see focus.ts).
// - A table drawn again over its old rows leaves only the top copy of each row to the keyboard.
// - A scroller with text and no focus stop inside becomes one, so that it can be scrolled by keys.
// - Rows the app reads in a way of its own are handed to its row labellers.

import type { Runtime } from "../../runtime.ts";
import { opensOutside } from "../../support/addresses.ts";
import { bilingualPart } from "../../support/bilingual.ts";
import {
  byId,
  companion,
  idKey,
  idsStartingWith,
  isRenderedId,
  isShown,
  stylePx,
  TABLE_SCROLLER,
  zIndexOf,
} from "../elements.ts";
import { getTapScript, TAP_SCRIPT_ATTR, type TapCall } from "../tapScript.ts";
import { inertFor, setInert } from "./inert.ts";
import type { LabelKit } from "./types.ts";
import { setAttr } from "./written.ts";

export const ANNOUNCER_ID = "liveAnnouncer";
/** Marks the elements this module made focus stops, so that a stop whose action is gone can be undone. */
const STOP_ATTR = "data-a11y-stop";
/** Marks scrollers made focus stops because nothing inside them is one. */
const SCROLL_STOP_ATTR = "data-a11y-scroll";
export const FOCUSABLE =
  '[tabindex]:not([tabindex="-1"]), a[href], button, input:not([type="hidden"]), select, textarea';
const RENDERED_ROW = '[id^="TableRow_"][id*="~"]';
const SCROLLER = TABLE_SCROLLER;

/** A bilingual text in the current language. */
export function say(rt: Runtime, text: string): string {
  return bilingualPart(text, rt.lang);
}

/** A tab bar element: a box with a tap script that presses a tab. */
export function isTab(el: Element): boolean {
  return el.id.startsWith("Tab_") && !isRenderedId(el.id);
}

/** The tabs in screen order, left to right; the tab bar is part of the screen document, so it is found once. */
export function tabsInOrder(rt: Runtime): HTMLElement[] {
  if (!rt.a11y.tabs) {
    const tabs = idsStartingWith(rt, "Tab_").filter(isTab);
    rt.a11y.tabs = tabs.sort((a, b) => stylePx(a.style.left) - stylePx(b.style.left));
  }
  return rt.a11y.tabs;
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
    if (opensOutside(v)) return v.trim();
  }
  return undefined;
}

export const textOf = (el: Element) => (el.textContent ?? "").replace(/\s+/g, " ").trim();

/** A rendered row: a copy of a row template, its id suffixed with the feed row's id. */
function isRenderedRow(el: Element | null): el is HTMLElement {
  return el?.id.startsWith("TableRow_") === true && isRenderedId(el.id);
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

/** The name of a picture-only stop: what its picture means, or for a link, its address. */
function pictureName(rt: Runtime, el: HTMLElement, address: string | undefined): string | undefined {
  const { pictureNames, addressWords } = rt.profile.labels;
  const picture = el.style.backgroundImage + ((el as HTMLImageElement).src ?? "");
  for (const [pattern, name] of pictureNames) if (pattern.test(picture)) return say(rt, name);
  if (!address) return undefined;
  const shown = address.replace(/^[a-z]+:\/\//i, "").replace(/\/$/, "");
  const word = addressWords.find(([prefix]) => el.id.startsWith(prefix))?.[1];
  return word === undefined ? shown : say(rt, word) + shown;
}

export function dropAttrs(el: Element, ...names: string[]): void {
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
  // Named by its caption's text, not its id: the copies of a table drawn again share their cells' ids.
  const caption = captionOf(stop);
  if (caption) {
    setAttr(stop, "aria-label", textOf(caption));
    dropAttrs(stop, "aria-labelledby");
    return stop;
  }
  const name = pictureName(rt, stop, address);
  if (name) setAttr(stop, "aria-label", name);
  return stop;
}

/** Roles of the parts that never change: the main landmark, the dialog, the panels and their headings. */
function labelStatic(rt: Runtime): void {
  const { plainPanels, panelNames } = rt.profile.labels;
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
  const overlays: HTMLElement[] = [];
  for (const panel of idsStartingWith(rt, "Panel_")) {
    if (plainPanels.includes(panel.id) || tabPanels.has(panel.id)) continue;
    overlays.push(panel);
    setAttr(panel, "role", "region");
    setAttr(panel, "tabindex", "-1");
    const heading = panel.querySelector(":scope > .heading");
    const named = panelNames[panel.id];
    // Named by its heading's text, not its id: panels share their headings' ids.
    if (heading) setAttr(panel, "aria-label", textOf(heading));
    else if (named) setAttr(panel, "aria-label", say(rt, named));
  }
  rt.a11y.overlayPanels = overlays;
}

/** The tab list: an owner of the tabs in screen order, which stay where they are in the document. */
export function labelTabs(rt: Runtime): void {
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
  setAttr(list, "aria-label", say(rt, rt.profile.labels.tabList));
  const selected = tabs.find((t) => isSelectedTab(rt, t)) ?? tabs[0];
  for (const tab of tabs) {
    setAttr(tab, "role", "tab");
    setAttr(tab, "aria-selected", String(tab === selected));
    setAttr(tab, "tabindex", tab === selected ? "0" : "-1");
  }
}

/** Cells of a row whose id key (the id before "~") passes `test`, left to right. */
export function cellsLeftToRight(row: HTMLElement, test: (key: string) => boolean): HTMLElement[] {
  const cells = [...row.children].filter((c) => test(idKey(c.id))) as HTMLElement[];
  return cells.sort((a, b) => stylePx(a.style.left) - stylePx(b.style.left));
}

/**
 * Reads a group of pictures and text cells as one text, the first of them an image with that text as its
 * name and the rest hidden. An empty text hides them all.
 */
export function readAsOne(cells: HTMLElement[], text: string): void {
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

/**
 * A table drawn again by a feed that opens panels keeps its old rows under the new ones, with the same ids
 * (the render stacks the new rows over them). Only the top copy of a row is seen; the copies beneath are made
 * inert, so that neither the Tab key nor a screen reader meets a row twice.
 */
function hideCoveredRows(table: Element): void {
  const top = new Map<string, HTMLElement>();
  const under = new Set<HTMLElement>();
  for (const c of table.children) {
    const row = c as HTMLElement;
    if (!isRenderedRow(row)) continue;
    const other = top.get(row.id);
    if (!other) {
      top.set(row.id, row);
      continue;
    }
    // The copy drawn above is the one with the higher stacking order; of equals, the later one.
    const [below, above] = zIndexOf(row) >= zIndexOf(other) ? [other, row] : [row, other];
    under.add(below);
    top.set(row.id, above);
  }
  for (const row of under) setInert(row, "under", true);
  // Only rows marked before can need releasing, which spares a pass over every row of a long table.
  for (const c of inertFor(table, "under"))
    if (c.parentElement === table && !under.has(c as HTMLElement)) setInert(c, "under", false);
}

/** Elements inside `root`, itself included, that match `selector`. */
function within(root: Element, selector: string): Element[] {
  const found = [...root.querySelectorAll(selector)];
  return root.matches(selector) ? [root, ...found] : found;
}

/** Makes a scroller a focus stop of its own, or undoes that. */
function markScroller(scroller: HTMLElement, wanted: boolean): void {
  if (wanted && !scroller.hasAttribute("tabindex")) {
    scroller.setAttribute("tabindex", "0");
    scroller.setAttribute(SCROLL_STOP_ATTR, "");
  } else if (!wanted && scroller.hasAttribute(SCROLL_STOP_ATTR)) {
    scroller.removeAttribute("tabindex");
    scroller.removeAttribute(SCROLL_STOP_ATTR);
  }
}

/** A shown scroller with no shown focus stop inside: whether it scrolls is all that is left to know. */
function mayNeedStop(scroller: HTMLElement): boolean {
  return isRendered(scroller) && ![...scroller.querySelectorAll(FOCUSABLE)].some(isRendered);
}

/**
 * A scroller with text and no focus stop of its own inside becomes one, so that it can be scrolled by keys.
 * Whether it scrolls is a question of layout, so that one is asked in the next frame, when the rows just
 * drawn are laid out for painting anyway, and not in the middle of a render.
 */
function labelScroller(rt: Runtime, scroller: HTMLElement): void {
  if (!mayNeedStop(scroller)) {
    markScroller(scroller, false);
    return;
  }
  if (rt.a11y.scrollersWaiting.size === 0) rt.platform.timers.nextFrame(() => labelWaitingScrollers(rt));
  rt.a11y.scrollersWaiting.add(scroller);
}

function labelWaitingScrollers(rt: Runtime): void {
  const scrollers = [...rt.a11y.scrollersWaiting];
  rt.a11y.scrollersWaiting.clear();
  for (const s of scrollers) {
    if (s.isConnected) markScroller(s, mayNeedStop(s) && s.scrollHeight > s.clientHeight + 1);
  }
}

/**
 * Labels what lies inside each root. A cell's stop and name depend on its row's other cells, so a root that
 * is a cell is widened to its parent; a row's stacking depends on its table's other rows.
 */
export function labelSubtrees(rt: Runtime, roots: Iterable<Element>): void {
  const scopes = new Set<Element>();
  for (const root of roots) {
    if (!root.isConnected) continue;
    const row = root.closest(RENDERED_ROW);
    const parent = root.parentElement;
    const wide = root === rt.doc.body || !parent || parent === rt.doc.body;
    scopes.add(row ?? (wide ? root : parent));
  }
  // A scope inside another is labelled with it.
  const outer = [...scopes].filter((s) => ![...scopes].some((o) => o !== s && o.contains(s)));
  const tables = new Set<Element>();
  const scrollers = new Set<HTMLElement>();
  const rows = new Set<HTMLElement>();
  // A panel drawn after the first pass (a copy in a rendered row) gets its role as the document's panels did.
  const known = new Set<Element>(rt.a11y.overlayPanels);
  const plain = rt.profile.labels.plainPanels;
  const isNew = (p: Element) => !known.has(p) && !plain.includes(p.id) && !p.hasAttribute("role");
  if (outer.some((s) => within(s, '[id^="Panel_"]').some(isNew))) labelStatic(rt);
  for (const scope of outer) {
    const stops = new Set<Element>();
    for (const el of within(scope, `[${TAP_SCRIPT_ATTR}]`) as HTMLElement[]) {
      if (isTab(el)) continue;
      const stop = labelStop(rt, el);
      if (stop) stops.add(stop);
    }
    // A stop whose action has gone (a cell given a blank action) is a stop no more.
    for (const el of within(scope, `[${STOP_ATTR}]`)) {
      if (!stops.has(el)) dropAttrs(el, STOP_ATTR, "role", "tabindex", "aria-label", "aria-labelledby");
    }
    for (const row of within(scope, RENDERED_ROW) as HTMLElement[]) {
      rows.add(row);
      if (row.parentElement) tables.add(row.parentElement);
    }
    // Rows taken away can release the copies they covered.
    tables.add(scope);
    for (const under of inertFor(scope, "under")) if (under.parentElement) tables.add(under.parentElement);
    const around = scope.closest<HTMLElement>(SCROLLER);
    if (around) scrollers.add(around);
    for (const s of within(scope, SCROLLER) as HTMLElement[]) scrollers.add(s);
  }
  for (const table of tables) hideCoveredRows(table);
  for (const scroller of scrollers) labelScroller(rt, scroller);
  const labellers = rt.profile.labels.rows;
  if (rows.size === 0 || labellers.length === 0) return;
  const kit: LabelKit = {
    say: (text) => say(rt, text),
    textOf,
    isRendered,
    cellsLeftToRight,
    readAsOne,
    announce: (text) => announce(rt, text),
  };
  for (const row of rows) {
    const template = idKey(row.id);
    for (const l of labellers) if (l.template === template) l.label(rt, row, kit);
  }
}

/** The scrollers inside `el`, checked again when it is shown or hidden. */
export function labelScrollersIn(rt: Runtime, el: Element): void {
  for (const s of within(el, SCROLLER) as HTMLElement[]) labelScroller(rt, s);
}

/** The whole labelling pass: the fixed parts, the tab list and every subtree. Also run when the language
 * changes, as the names follow it. */
export function labelDocument(rt: Runtime): void {
  if (rt.doc.documentElement.lang !== rt.lang) rt.doc.documentElement.lang = rt.lang;
  rt.a11y.labelledLang = rt.lang;
  labelStatic(rt);
  labelTabs(rt);
  labelSubtrees(rt, [rt.doc.body]);
}
