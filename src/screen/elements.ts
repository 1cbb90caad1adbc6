// Element lookups and the naming rules of the screen document: lookups by id and id prefix, companions
// derived from their owner's id, row suffixes, and the few element properties every subsystem touches.

import type { Runtime } from "../runtime.ts";

/** The first element with this id in document order, or null. */
export function byId(rt: Runtime, id: string): HTMLElement | null {
  return rt.doc.getElementById(id);
}

function attrSelector(op: "^=" | "*=", text: string): string {
  return `[id${op}"${text.replace(/["\\]/g, "\\$&")}"]`;
}

/** Elements whose id begins with `prefix`, in document order. */
export function idsStartingWith(rt: Runtime, prefix: string, root: ParentNode = rt.doc): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(attrSelector("^=", prefix))];
}

/** Elements whose id contains `text`, in document order. */
export function idsContaining(rt: Runtime, text: string, root: ParentNode = rt.doc): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(attrSelector("*=", text))];
}

/** Companion ids of an owner: scroller, scroll bar marker, rotation marker, loading indicator, ... */
export const companion = {
  hidden: (id: string) => `hidden${id}`,
  selected: (id: string) => `Selected${id}`,
  tabimage: (id: string) => `tabimage${id}`,
  tabcontent: (id: string) => `tabcontent${id}`,
  scroller: (id: string) => `scroller${id}`,
  scrollbar: (id: string) => `scrollbar${id}`,
  rotateCells: (id: string) => `rotateCells${id}`,
  loading: (id: string) => `loading${id}`,
};

// A rendered row and its cells carry the feed row's id after a "~": a row "TableRow_X~681", its cell "Label_Y~681".

/** Whether an id is a rendered copy's: it carries a feed row's id after a "~". */
export function isRenderedId(id: string): boolean {
  return id.includes("~");
}

/** The part of an id before its first "~" (a copy's template or cell key); the whole id when it has none. */
export function idKey(id: string): string {
  const at = id.indexOf("~");
  return at < 0 ? id : id.slice(0, at);
}

/** The part of an id after its first "~"; the whole id when it has none. */
export function rowSuffix(id: string): string {
  const i = id.indexOf("~");
  return i < 0 ? id : id.slice(i + 1);
}

/** The row id in an id: the text after its first "~" up to the next "~" or the end; undefined without "~". */
export function rowIdIn(id: string): string | undefined {
  const at = id.indexOf("~");
  if (at < 0) return undefined;
  const end = id.indexOf("~", at + 1);
  return end < 0 ? id.slice(at + 1) : id.slice(at + 1, end);
}

/** The scrollers of tables ("scrollerTable_News" scrolls "Table_News"). */
export const TABLE_SCROLLER = `[id^="${companion.scroller("Table_")}"]`;

/** The id of the table a scroller scrolls; undefined for an element that is no table's scroller. */
export function scrolledTableId(scrollerId: string): string | undefined {
  const prefix = companion.scroller("");
  return scrollerId.startsWith(companion.scroller("Table_")) ? scrollerId.slice(prefix.length) : undefined;
}

/** Box elements are divs; image elements are img; hidden value fields are hidden inputs. */
export function isBox(el: Element): el is HTMLDivElement {
  return el.tagName === "DIV";
}

export function isImageElement(el: Element): el is HTMLImageElement {
  return el.tagName === "IMG";
}

export function show(el: HTMLElement): void {
  el.style.display = "block";
}

export function hide(el: HTMLElement): void {
  el.style.display = "none";
}

export function isShown(el: HTMLElement): boolean {
  return el.style.display !== "none";
}

/**
 * Sets one style property, skipping the write when it already holds the value: every style write makes the
 * view re-serialise the element's style.
 */
export function setStyle(el: HTMLElement, prop: "display" | "top" | "height", value: string): void {
  if (el.style[prop] !== value) el.style[prop] = value;
}

/** A style length as a whole number of pixels ("106px" gives 106); NaN when it has none. */
export function stylePx(value: string): number {
  return Number.parseInt(value, 10);
}

export function setZIndex(el: HTMLElement, z: number): void {
  el.style.zIndex = String(z);
}

/** Puts the element above everything raised before it: it takes the rising stacking order, which moves on. */
export function raiseToTop(rt: Runtime, el: HTMLElement): void {
  setZIndex(el, rt.UpUp);
  rt.UpUp += 1;
}

/** The element's stacking order as its style gives it; 0 when it has none. */
export function zIndexOf(el: HTMLElement): number {
  return Number.parseInt(el.style.zIndex, 10) || 0;
}

/** A CSS url() holding `address` as a quoted string, whatever characters it has. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}
