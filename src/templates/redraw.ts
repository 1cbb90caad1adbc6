// Drawing a table again in place. A render into a table that is drawn already would tear every shown row down
// and build all of them anew, though a feed polled again mostly differs in a row or two; a shown row that was
// laid out costs the view a teardown and a new layout. Instead each new row, built and bound as always, is
// compared with the shown row of the same id: when both show the same, the shown row stays (with its
// listeners, its loaded pictures and the focus inside it) and the new copy is dropped. Rows that changed are
// replaced, rows no longer in the feed leave, new ones come in where they belong, and the table's children end
// as clearing and appending would leave them.

import type { Runtime } from "../runtime.ts";
import { isLabellingAttribute } from "../screen/a11y/written.ts";
import { byId, setStyle } from "../screen/elements.ts";
import { purge, releaseInside } from "./listeners.ts";
import type { TemplateRecord } from "./state.ts";

const ELEMENT_NODE = 1;
/**
 * Controls whose value a person can change or a binding sets as a property, which the markup does not show (a
 * hidden field's value is its attribute).
 */
export const CONTROLS = 'input:not([type="hidden"]), textarea, select';

/** A table being drawn again in place. */
export interface Redraw {
  table: HTMLElement;
  /** The rows the table showed when the render reached it, by id; a row that is kept leaves this map. */
  old: Map<string, HTMLElement>;
  /** The rows of this render in the table, in feed order (a row appended again moves to the end). */
  placed: Set<HTMLElement>;
}

/**
 * Starts drawing `table` again in place: its shown children are what clearing would take away. Null when that
 * could not be matched by id (two shown children of one id, or an id the document finds elsewhere first): the
 * table is then cleared as before.
 */
export function startRedraw(rt: Runtime, table: HTMLElement): Redraw | null {
  const old = new Map<string, HTMLElement>();
  for (let c = table.firstElementChild; c; c = c.nextElementSibling) {
    const el = c as HTMLElement;
    if (el.style?.display !== "block") continue;
    if (old.has(el.id) || byId(rt, el.id) !== el) return null;
    old.set(el.id, el);
  }
  return { table, old, placed: new Set() };
}

/**
 * A row of this render for the table: the shown row of its id when that shows the same, which then takes the
 * new row's top and stacking order, or else the new row. Without a template to compare by (rows that stack at
 * the top), the new row as it is.
 */
export function placeRow(
  rt: Runtime,
  redraw: Redraw,
  row: HTMLElement,
  template: TemplateRecord | null,
): HTMLElement {
  let placed = row;
  // A row appended again (its next feed row had no template of its own) was placed already and stays so.
  const shown = template && !redraw.placed.has(row) ? redraw.old.get(row.id) : undefined;
  const top = row.style.top;
  const z = row.style.zIndex;
  if (shown && sameRow(rt, shown, row, template?.controls === true)) {
    redraw.old.delete(row.id);
    setStyle(shown, "top", top);
    shown.style.zIndex = z;
    drop(rt, row);
    placed = shown;
  }
  redraw.placed.delete(placed);
  redraw.placed.add(placed);
  return placed;
}

/** Releases what a new copy that is not used holds: its listeners and its rich texts waiting for the sanitiser. */
function drop(rt: Runtime, row: HTMLElement): void {
  purge(rt, row);
  if (rt.richStandIns.size === 0) return;
  for (const el of rt.richStandIns.keys()) if (row.contains(el)) rt.richStandIns.delete(el);
}

/**
 * Ends the redraw: the rows not kept leave, with their listeners, and the rows of the render stand after the
 * table's other children (text, hidden templates, the loading indicator), in feed order. Rows already in that
 * order stay where they are.
 */
export function settleRedraw(rt: Runtime, redraw: Redraw): void {
  const { table, old, placed } = redraw;
  const removed = new Set<Node>();
  try {
    for (const row of old.values()) {
      if (row.parentNode !== table) continue;
      table.removeChild(row);
      removed.add(row);
    }
  } finally {
    if (removed.size > 0) releaseInside(rt, removed);
  }
  let first: ChildNode | null = null;
  for (let c = table.firstChild; c; c = c.nextSibling) {
    if (placed.has(c as HTMLElement)) {
      first = c;
      break;
    }
  }
  if (first) {
    for (let c = first.nextSibling; c; ) {
      const next = c.nextSibling;
      if (!placed.has(c as HTMLElement)) table.insertBefore(c, first);
      c = next;
    }
  }
  let at = first;
  for (const row of placed) {
    if (row === at) at = at.nextSibling;
    else table.insertBefore(row, at);
  }
}

/**
 * Whether a new copy shows what a shown row shows: the same tree, attributes and control values, and the same
 * listeners; the row's own top and stacking order, and what the labelling added, aside. The copy takes the
 * shown row's top and stacking order for the comparison, and keeps them when the two are the same.
 */
export function sameRow(rt: Runtime, shown: HTMLElement, fresh: HTMLElement, controls: boolean): boolean {
  const top = fresh.style.top;
  const z = fresh.style.zIndex;
  // Both are written on every row; a row without them is not compared, as its style would change its order.
  if (!top || !z || !shown.style.top || !shown.style.zIndex) return false;
  fresh.style.top = shown.style.top;
  fresh.style.zIndex = shown.style.zIndex;
  const same =
    sameNode(shown, fresh) && (!controls || sameControls(shown, fresh)) && sameListeners(rt, shown, fresh);
  if (!same) {
    fresh.style.top = top;
    fresh.style.zIndex = z;
  }
  return same;
}

function sameNode(a: Node, b: Node): boolean {
  if (a.isEqualNode(b)) return true;
  if (a.nodeType !== ELEMENT_NODE || b.nodeType !== ELEMENT_NODE || a.nodeName !== b.nodeName) return false;
  if (!sameAttributes(a as Element, b as Element)) return false;
  let x = a.firstChild;
  let y = b.firstChild;
  for (; x && y; x = x.nextSibling, y = y.nextSibling) if (!sameNode(x, y)) return false;
  return x === null && y === null;
}

/** The same attributes beside the labelling's. */
function sameAttributes(a: Element, b: Element): boolean {
  let count = 0;
  for (const name of b.getAttributeNames()) {
    if (isLabellingAttribute(name)) continue;
    count++;
    if (a.getAttribute(name) !== b.getAttribute(name)) return false;
  }
  for (const name of a.getAttributeNames()) if (!isLabellingAttribute(name)) count--;
  return count === 0;
}

/** The same values and checks in the rows' controls, which a person or a binding sets without the markup. */
function sameControls(a: HTMLElement, b: HTMLElement): boolean {
  const xs = a.querySelectorAll<HTMLInputElement>(CONTROLS);
  const ys = b.querySelectorAll<HTMLInputElement>(CONTROLS);
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i];
    const y = ys[i];
    if (!y || x.value !== y.value || x.checked !== y.checked) return false;
  }
  return true;
}

/** The same listeners added by the renderer, element by element (the trees have the same shape here). */
function sameListeners(rt: Runtime, a: Element, b: Element): boolean {
  if (rt.addedListeners.size === 0) return true;
  const x = rt.addedListeners.get(a);
  const y = rt.addedListeners.get(b);
  if ((x?.length ?? 0) !== (y?.length ?? 0)) return false;
  if (x && y && x.some((l, i) => l.type !== y[i].type)) return false;
  let c = a.firstElementChild;
  let d = b.firstElementChild;
  for (; c && d; c = c.nextElementSibling, d = d.nextElementSibling)
    if (!sameListeners(rt, c, d)) return false;
  return true;
}
