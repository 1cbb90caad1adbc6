// The row renderer: one run of updateTemplate turns one feed document into rendered rows. For each feed row it
// clones the row template the row names (from the template registry), binds the row's values to the clone's
// cells and stacks the clone into the template's table. Each value and the render as a whole have their own
// error boundary; nothing that a feed holds can make an exception escape.

import { TEMPLATE_KEY } from "../feeds/format.ts";
import type { Runtime } from "../runtime.ts";
import {
  byId,
  companion,
  hide,
  isRenderedId,
  raiseToTop,
  setStyle,
  show,
  stylePx,
} from "../screen/elements.ts";
import { type BindContext, bindValue, cellPlan } from "./binding.ts";
import { cloneNodeOverride, deleteOrphenClones } from "./clones.ts";
import { purge, releaseInside } from "./listeners.ts";
import { parseFeed, readRowId, readValue } from "./reader.ts";
import { CONTROLS, placeRow, type Redraw, settleRedraw, startRedraw } from "./redraw.ts";
import { resetRotation } from "./rotation.ts";
import type { TemplateRecord } from "./state.ts";

export { purge } from "./listeners.ts";

/** The values of one render. */
interface RenderState extends BindContext {
  yPos: number;
  firstTime: boolean;
  removeTemplates: boolean;
  /** The row id list entries, joined with "|" at the end of the render. */
  ids: string[];
  rowIndex: number;
  firstTable: HTMLElement | null;
  currentTable: HTMLElement | null;
  currentHeight: number;
  /** Tables whose top this render has set to 0 already. */
  topZeroed: Set<HTMLElement>;
  /** The tables this render has appended rows to, each with whether it sits in a scroller. */
  scrolled: Map<HTMLElement, boolean>;
  /** The height in pixels each scrolled table gets when the render ends. */
  heights: Map<HTMLElement, number>;
  /** Rows this render appended, with their template heights. */
  appended: Map<Element, number>;
  /** Whether the current row's template stacks its rows at the table's top. */
  stacked: boolean;
  /** The drawn table this render draws again in place, keeping the rows that did not change. */
  redraw: Redraw | null;
}

function newRenderState(url: string): RenderState {
  return {
    currentRow: null,
    rowDisplay: "",
    template: null,
    cells: null,
    rowId: "",
    url,
    rotateCount: 0,
    rotateCells: "0",
    lastGameRowId: "0",
    yPos: 0,
    firstTime: true,
    removeTemplates: true,
    ids: [],
    rowIndex: 0,
    firstTable: null,
    currentTable: null,
    currentHeight: 0,
    topZeroed: new Set(),
    scrolled: new Map(),
    heights: new Map(),
    appended: new Map(),
    stacked: false,
    redraw: null,
  };
}

/** The record constructor of the template registry. */
export function template(
  id: string,
  node: HTMLElement,
  parentNodeId: string,
  height: number,
): TemplateRecord {
  return { id, node, parentNodeId, height };
}

/** The value held by a hidden value field (or any element with a value attribute). */
function fieldValue(el: HTMLElement): string {
  return "value" in el && typeof el.value === "string" ? el.value : (el.getAttribute("value") ?? "");
}

/**
 * Renders one feed text. `interval` is the caller's load interval; rendering does not depend on it. False
 * when the text is not a feed document (nothing is drawn then).
 */
export function updateTemplate(rt: Runtime, xml: string, url: string, _interval?: number): boolean {
  try {
    rt.profile.render.beforeRender(rt, xml, url);
  } catch {
    // a failing step of the app's does not stop the render
  }
  deleteOrphenClones(rt);
  const root = parseFeed(rt, xml);
  try {
    rt.ops.cacheXml(rt, url, xml, root !== null);
  } catch {
    // a refused cache write never stops the render
  }
  const st = newRenderState(url);
  try {
    if (root) renderRows(rt, st, root);
  } catch {
    // the render ends here; rows already appended stay
    try {
      settle(rt, st);
    } catch {
      // a row that cannot be moved stays where it is
    }
  }
  for (const [table, height] of st.heights) table.style.height = `${height}px`;
  followUps(rt, st);
  return root !== null;
}

function renderRows(rt: Runtime, st: RenderState, root: Element): void {
  const aliases = rt.profile.render.templateAliases;
  for (let row = root.firstElementChild; row; row = row.nextElementSibling) {
    st.rowId = readRowId(row);
    for (let valueEl = row.firstElementChild; valueEl; valueEl = valueEl.nextElementSibling) {
      try {
        const v = readValue(valueEl, aliases);
        if (st.removeTemplates && v.value.includes("Panel_")) st.removeTemplates = false;
        if (v.key === TEMPLATE_KEY) templateStep(rt, st, v.value);
        else bindValue(rt, st, v);
      } catch {
        // this value only; the row goes on with its next value
      }
    }
    endRow(rt, st);
  }
  settle(rt, st);
  endRender(rt, st);
}

/** Registers the template at its first use, then starts a new rendered row from the registry's copy. */
function templateStep(rt: Runtime, st: RenderState, id: string): void {
  let record = rt.templates.get(id);
  if (!record) record = registerTemplate(rt, st, id);
  const table = byId(rt, record.parentNodeId);
  if (!st.firstTable) {
    st.firstTable = table;
    if (table) {
      const loading = byId(rt, companion.loading(table.id));
      if (loading) hide(loading);
      const scroller = byId(rt, companion.scroller(table.id));
      if (scroller) rt.tableVisibleHeight.set(table.id, stylePx(scroller.style.height));
    }
  }
  st.currentTable = table;
  st.currentHeight = record.height;
  if (!table) throw new Error(`table ${record.parentNodeId} of ${id} is missing`);
  zeroTop(st, table);

  const row = cloneNodeOverride(rt, record.node);
  const stacked = rt.profile.render.stackedTemplates.some((t) => id.startsWith(t));
  row.style.top = `${stacked ? 0 : st.yPos}px`;
  st.stacked = stacked;
  st.rowDisplay = "block";
  st.template = record;
  st.cells = null;
  // The first child is the template's row id field; white space between tags does not count as one.
  const first = row.firstElementChild;
  if (first && "value" in first) (first as HTMLInputElement).value = st.rowId;
  const rowElementId = `${id}~${st.rowId}`;
  row.id = rowElementId;
  st.currentRow = row;
  st.ids.push(`${st.rowId}~${st.rowIndex}~${st.currentHeight}~${rowElementId}`);
  st.rowIndex += 1;
}

/**
 * Notes a row about to be appended to `table`: at the render's first row there, the table is recorded as
 * drawn by this render's URL, and whether it sits in a scroller (its parent's id contains "scroll") is asked;
 * a scrolled table then goes back to the top, before any new row is attached. Returns whether it is scrolled.
 */
function drawnInto(rt: Runtime, st: RenderState, table: HTMLElement): boolean {
  let scrolled = st.scrolled.get(table);
  if (scrolled === undefined) {
    scrolled = table.parentElement?.id.includes("scroll") === true;
    st.scrolled.set(table, scrolled);
    rt.tableDrawnBy.set(table.id, st.url);
    if (scrolled) rt.ops.contentDrawn(rt, table);
  }
  return scrolled;
}

/** Puts a table at the top of its scroller, once per render. */
function zeroTop(st: RenderState, table: HTMLElement): void {
  if (st.topZeroed.has(table)) return;
  setStyle(table, "top", "0px");
  st.topZeroed.add(table);
}

function registerTemplate(rt: Runtime, st: RenderState, id: string): TemplateRecord {
  const el = byId(rt, id);
  if (!el) throw new Error(`row template ${id} is missing`);
  const height = stylePx(el.style.height);
  const tableId = el.parentElement?.id ?? "";
  const marker = byId(rt, companion.rotateCells(tableId));
  if (marker) {
    st.rotateCells = fieldValue(marker);
    if (st.rotateCells !== "0") resetRotation(rt);
  }
  const record = template(id, cloneNodeOverride(rt, el), tableId, Number.isFinite(height) ? height : 0);
  Object.assign(
    record,
    cellPlan(
      record.node,
      rt.profile.render.nestedCellTemplates.some((t) => id.startsWith(t)),
    ),
  );
  record.controls = record.node.querySelector(CONTROLS) !== null;
  // Every copy is shown as it is made; a shown registry copy spares each copy that style write.
  setStyle(record.node, "display", "block");
  try {
    rt.profile.render.templateCopied?.(rt, id, record.node);
  } catch {
    // the copy stays as the document has it
  }
  rt.templates.set(id, record);
  if (st.removeTemplates) el.remove();
  else hide(el);
  return record;
}

/** Clears the table on the first row of a re-render, then stacks the row into its table. */
function endRow(rt: Runtime, st: RenderState): void {
  const table = st.currentTable;
  const row = st.currentRow;
  if (!table || !row) throw new Error("no rendered row to append");
  if (st.firstTime && st.removeTemplates && rt.tables.has(table.id)) {
    st.firstTime = false;
    st.redraw = redrawable(rt, st, table) ? startRedraw(rt, table) : null;
    if (!st.redraw) removeChildrenFromNode(rt, table);
    const bar = byId(rt, companion.scrollbar(table.id));
    if (bar) hide(bar);
  }
  // The stacking order goes on before the row is attached, which spares the view a style change on a shown row.
  raiseToTop(rt, row);
  const scrolled = drawnInto(rt, st, table);
  if (st.redraw?.table === table) {
    const placed = placeRow(rt, st.redraw, row, st.stacked ? null : st.template);
    if (placed !== row) {
      // Later values that reach this row (a row whose template is missing) go to the row that is shown.
      st.currentRow = placed;
      st.cells = null;
    }
  } else table.appendChild(row);
  if (scrolled) {
    // The table grows with each row; the height is written once, when the render ends.
    st.heights.set(table, st.yPos + st.currentHeight);
    zeroTop(st, table);
  }
  st.appended.set(st.currentRow ?? row, st.currentHeight);
  if (st.rotateCells !== "0") rt.rotation.push(row.id);
  else st.yPos += st.currentHeight;
  st.rotateCount += 1;
}

/**
 * Whether a table drawn before can be drawn again in place: not while it rotates its rows (rotation shows and
 * hides them by id), nor from a row whose template stacks its rows at the top.
 */
function redrawable(rt: Runtime, st: RenderState, table: HTMLElement): boolean {
  if (st.rotateCells !== "0" || st.stacked) return false;
  return rt.rotation.every((id) => byId(rt, id)?.parentElement !== table);
}

/** Ends drawing a table again in place, once, also when the render ended early. */
function settle(rt: Runtime, st: RenderState): void {
  const redraw = st.redraw;
  if (!redraw) return;
  st.redraw = null;
  settleRedraw(rt, redraw);
}

function endRender(rt: Runtime, st: RenderState): void {
  const table = st.currentTable;
  if (table && !rt.tables.has(table.id)) rt.tables.add(table.id);
  rt.countLoads += 1;
  if (rt.countLoads > rt.profile.showApp) {
    rt.countLoads = -10000;
    const content = byId(rt, "contentPanel");
    if (content) show(content);
  }
  if (!table) return;
  // Heights come from the children's own styles, as if shown, so no layout is forced; a row appended by
  // this render has its template's height.
  let height = 0;
  for (let c = table.firstElementChild; c; c = c.nextElementSibling) {
    const h = st.appended.get(c) ?? stylePx((c as HTMLElement).style?.height ?? "");
    if (Number.isFinite(h)) height += h;
  }
  rt.tableContentHeight.set(table.id, height);
  rt.tableRowIds.set(table.id, st.ids.join("|"));
}

/** The app's steps after a render; they never fail it. */
function followUps(rt: Runtime, st: RenderState): void {
  try {
    rt.profile.render.afterRender(rt, { url: st.url, lastGameRowId: st.lastGameRowId });
  } catch {
    // a missing row or field of the app's is skipped
  }
}

/**
 * Clears a table of its shown rows and releases their handlers; hidden templates, the loading indicator and
 * rows hidden by rotation stay. Rows are removed in document order, which keeps the removal linear. The
 * handlers are found in the registry of those added, not by a walk through every removed row.
 */
export function removeChildrenFromNode(rt: Runtime, parentNode: HTMLElement): boolean {
  const shown = new Set<string>();
  for (let c = parentNode.firstElementChild; c; c = c.nextElementSibling) {
    if ((c as HTMLElement).style?.display === "block") shown.add(c.id);
  }
  const ids = [...shown];
  // The rows are looked up before any is detached, which is quicker than taking turns. While every lookup
  // finds a child of the table, detaching the earlier ones would not have changed what it finds; from the
  // first lookup that does not, the rest go one at a time, until one is not there to detach.
  const rows: Element[] = [];
  for (const id of ids) {
    const el = byId(rt, id);
    if (!el || el.parentNode !== parentNode) break;
    rows.push(el);
  }
  const removed = new Set<Node>(rows);
  try {
    for (const el of rows) parentNode.removeChild(el);
    for (const id of ids.slice(rows.length)) {
      const el = byId(rt, id);
      if (!el || el.parentNode !== parentNode) throw new Error(`row ${id} is not in ${parentNode.id}`);
      parentNode.removeChild(el);
      removed.add(el);
    }
  } finally {
    releaseInside(rt, removed);
  }
  return true;
}

/**
 * Empties a table (rows, loading indicator and the templates already copied into the registry), releasing
 * their handlers; no feed has drawn it since. A template that no feed has used yet stays: the registry has
 * no copy of it, and a later feed that names it still draws its rows.
 */
export function emptyTable(rt: Runtime, table: HTMLElement): void {
  const loading = companion.loading(table.id);
  const kept: Element[] = [];
  for (const child of table.children) {
    if (!isRenderedId(child.id) && child.id !== loading && !rt.templates.has(child.id)) kept.push(child);
    else purge(rt, child);
  }
  table.replaceChildren(...kept);
  rt.tableDrawnBy.delete(table.id);
}
