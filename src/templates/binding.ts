// Binding one feed value to a cell of the rendered row being built: find the cell by key, give it the row's
// identity, and apply the value by element kind and field kind (addresses completed and sized to the cell,
// colours converted, tap actions attached as data).

import type { Runtime } from "../runtime.ts";
import { cssUrl, hide, idKey, isRenderedId, show, stylePx } from "../screen/elements.ts";
import { setRichText } from "../screen/richText.ts";
import { setTapScript } from "../screen/tapScript.ts";
import { addListener } from "./listeners.ts";
import { cellAddress, imageAddress } from "./pictureAddress.ts";
import type { FeedValue } from "./reader.ts";
import type { TemplateRecord } from "./state.ts";

/** The per-render values a binding reads and writes. */
export interface BindContext {
  /** The rendered row the values of the current feed row go to; null before the first template value. */
  currentRow: HTMLElement | null;
  /** The display last given to `currentRow`, so that each bound value need not read it back. */
  rowDisplay: string;
  /** The template `currentRow` was copied from. */
  template: TemplateRecord | null;
  /** The element children of `currentRow`, gathered when its first value is bound; null until then. */
  cells: HTMLElement[] | null;
  /** The feed row's id. */
  rowId: string;
  /** The feed URL of the render. */
  url: string;
  rotateCount: number;
  rotateCells: string;
  lastGameRowId: string;
}

/** Row id whose cells keep their template ids. */
export const FIXED_ROW_ID = "99999999";

const INLINE_TEXT_TAGS = new Set(["SPAN", "LABEL", "A", "B", "I", "EM", "STRONG", "FONT", "SMALL"]);

type ElementKind = "frame" | "image" | "inline" | "other";

function kindOf(el: Element): ElementKind {
  const tag = el.tagName;
  if (tag === "IFRAME") return "frame";
  if (tag === "IMG") return "image";
  return INLINE_TEXT_TAGS.has(tag) ? "inline" : "other";
}

/** Whether an element id, cut before its first "~", is `key` (compared without cutting). */
function idHasKey(id: string, key: string): boolean {
  // Compared in place: this runs for every cell of every bound value.
  if (!id.startsWith(key) || key.includes("~")) return false;
  return id.length === key.length || id.charCodeAt(key.length) === 126;
}

/** The cells a key can name in a row: its direct children, or every descendant with an id when they nest. */
function candidateCells(row: HTMLElement, nested: boolean): Iterable<Element> {
  return nested ? row.querySelectorAll("[id]") : row.children;
}

/** The first cell of the current row that `key` names. */
function findCell(ctx: BindContext, row: HTMLElement, key: string): HTMLElement | null {
  if (ctx.template?.nestedCells) {
    for (const el of row.querySelectorAll<HTMLElement>("[id]")) if (idHasKey(el.id, key)) return el;
    return null;
  }
  // Binding never adds or removes a row's children, and a bound cell's id keeps its key, so the template's
  // position of a key names the same cell in each copy; the id is checked all the same.
  const at = ctx.template?.cellIndex?.get(key);
  if (at !== undefined) {
    ctx.cells ??= childElements(row);
    const cell = ctx.cells[at];
    if (cell && idHasKey(cell.id, key)) return cell;
  }
  // A sibling walk, not an iterator over `children`: jsdom keeps that list live through later removals.
  for (let el = row.firstElementChild; el; el = el.nextElementSibling) {
    if (idHasKey(el.id, key)) return el as HTMLElement;
  }
  return null;
}

function childElements(row: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let el = row.firstElementChild; el; el = el.nextElementSibling) out.push(el as HTMLElement);
  return out;
}

/** The display a bound value gives a box or inline text cell. */
function shownDisplay(cell: HTMLElement): string {
  return kindOf(cell) === "inline" ? "inline" : "block";
}

/**
 * What binding needs to know of a row template, worked out once: the keys of its cells (what `findCell` can
 * find in its copies) that are shown as binding would show them, which in a fresh copy need no style write;
 * and, for rows whose cells are their children, the position among the children of each key's first cell.
 */
export function cellPlan(
  template: HTMLElement,
  nested: boolean,
): Pick<TemplateRecord, "shownCells" | "cellIndex" | "nestedCells"> {
  const shownCells = new Set<string>();
  const cellIndex = new Map<string, number>();
  let at = 0;
  for (const el of candidateCells(template, nested)) {
    const cell = el as HTMLElement;
    const key = idKey(cell.id);
    const index = at++;
    // Only the first cell of a key is ever found, so a later cell of the same key must not count.
    if (cellIndex.has(key)) continue;
    cellIndex.set(key, index);
    if (cell.style?.display === shownDisplay(cell)) shownCells.add(key);
  }
  return nested ? { shownCells, nestedCells: true } : { shownCells, cellIndex };
}

/** Binds one value to the current rendered row. */
export function bindValue(rt: Runtime, ctx: BindContext, { key, kind, value }: FeedValue): void {
  const row = ctx.currentRow;
  if (!row) return;
  const display = ctx.rotateCount === 0 || ctx.rotateCells === "0" ? "block" : "none";
  if (ctx.rowDisplay !== display) {
    row.style.display = display;
    ctx.rowDisplay = display;
  }

  const cell = findCell(ctx, row, key);
  if (!cell) return;
  const id = cell.id;
  if (!isRenderedId(id) && ctx.rowId !== FIXED_ROW_ID) cell.id = `${id}~${ctx.rowId}`;

  switch (kindOf(cell)) {
    case "frame":
      bindFrame(cell as HTMLIFrameElement, kind, value);
      return;
    case "image":
      bindImage(rt, cell as HTMLImageElement, kind, value);
      return;
    default: {
      const shown = bindBox(rt, cell, key, kind, value, ctx.template?.shownCells?.has(key) === true);
      ctx.lastGameRowId = ctx.rowId;
      rt.profile.render.valueBound(rt, { url: ctx.url, key, kind, rowId: ctx.rowId, shown });
    }
  }
}

/**
 * Whether an address a feed gives is a web address or a relative path (for pictures also a data address):
 * a frame then cannot load script, and a picture address cannot name a script the page's policy would block.
 */
function isSafeAddress(value: string, allowData = false): boolean {
  const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(value)?.[1]?.toLowerCase();
  return scheme === undefined || scheme === "http" || scheme === "https" || (allowData && scheme === "data");
}

function bindFrame(frame: HTMLIFrameElement, kind: string, value: string): void {
  if ((kind === "url" || kind === "text") && isSafeAddress(value)) frame.src = value;
}

function bindImage(rt: Runtime, img: HTMLImageElement, kind: string, value: string): void {
  if (value === "" || value === ".") {
    if (kind !== "onClick" && kind !== "selected") hide(img);
    return;
  }
  switch (kind) {
    case "url":
      if (!isSafeAddress(value, true)) return;
      img.src = imageAddress(rt.profile, value, stylePx(img.style.width));
      show(img);
      return;
    case "onClick":
      hookUpImageClicks(rt, img, value);
      return;
    case "selected":
      selectedLook(img);
      if (value === "True") img.src = img.src.replace("unSelect", "select");
      return;
  }
}

/** A selection picture is drawn once, unrepeated, from the cell's corner. */
export function selectedLook(el: HTMLElement): void {
  el.style.backgroundRepeat = "no-repeat";
  el.style.backgroundPosition = "";
}

/** Binds to a box, text field or inline text element; returns the value as applied (after the "0.00" rule). */
function bindBox(
  rt: Runtime,
  cell: HTMLElement,
  key: string,
  kind: string,
  raw: string,
  alreadyShown: boolean,
): string {
  let value = raw === "0.00" ? "" : raw;
  if (kind === "textColor") {
    const colour = rgbConvert(`(${value})`);
    // Only a well-formed colour is applied; anything else leaves the cell's colour as it was.
    if (/^#[0-9a-f]{6}$/.test(colour)) cell.style.color = colour;
    return value;
  }
  if (rt.profile.render.unbrokenKeys.some((k) => key.includes(k))) value = value.replaceAll(" ", "&nbsp;");
  switch (kind) {
    case "url":
      if (!isSafeAddress(value, true)) return value;
      setCellPicture(
        rt,
        cell,
        cellAddress(rt.profile, value, stylePx(cell.style.width), stylePx(cell.style.height)),
      );
      break;
    case "onClick":
      hookUpImageClicks(rt, cell, value);
      break;
    case "selected":
      selectedLook(cell);
      if (value === "True")
        cell.style.backgroundImage = cell.style.backgroundImage.replace("unSelect", "select");
      break;
    default:
      if (key.includes("TextBox_")) (cell as HTMLInputElement).value = value;
      else setRichText(rt, cell, value);
  }
  if (!alreadyShown) cell.style.display = shownDisplay(cell);
  return value;
}

/**
 * Gives a cell its background picture: the picture's own file, or its frame of a sheet where the app's
 * profile has one (so that a screen of such pictures costs one request). A cell showing a frame keeps the
 * picture's own address in `data-picture`, and its own size and position of the background to go back to.
 */
function setCellPicture(rt: Runtime, cell: HTMLElement, address: string): void {
  const frame = rt.profile.render.sheetFrame?.(rt, address);
  const d = cell.dataset;
  if (!frame) {
    if (d.picture !== undefined) {
      cell.style.backgroundSize = d.pictureSize ?? "";
      cell.style.backgroundPosition = d.picturePosition ?? "";
      delete d.picture;
    }
    cell.style.backgroundImage = cssUrl(address);
    return;
  }
  if (d.picture === undefined) {
    d.pictureSize = cell.style.backgroundSize;
    d.picturePosition = cell.style.backgroundPosition;
  }
  d.picture = address;
  cell.style.backgroundImage = cssUrl(frame.sheet);
  cell.style.backgroundSize = `${frame.frames * 100}% 100%`;
  cell.style.backgroundPosition = `${frame.frames > 1 ? (frame.frame / (frame.frames - 1)) * 100 : 0}% 0%`;
}

/** A decimal whole number: leading white space skipped, read up to the first character that is not a digit. */
function decimalPart(part: string | undefined): number {
  // No sign is read: "+5" or "-5" give no number (parseInt would take the sign).
  const digits = /^\s*(\d+)/.exec(part ?? "")?.[1];
  return digits === undefined ? Number.NaN : Number(digits);
}

/** "(r,g,b)" in decimal to "#rrggbb"; parts that are not numbers give a colour text the view rejects. */
export function rgbConvert(str: string): string {
  const parts = str.replace("(", "").replace(")", "").split(",");
  let out = "#";
  for (let i = 0; i < 3; i++) {
    const hex = decimalPart(parts[i]).toString(16);
    out += hex.length === 1 ? `0${hex}` : hex;
  }
  return out;
}

/** Attaches the tap action `value` to a cell: a click hook, and a tap script that carries the value as data. */
export function hookUpImageClicks(rt: Runtime, element: HTMLElement, value: string): void {
  if (!element.outerHTML.includes("touchEndHandler")) {
    addListener(rt, element, "click", (event) => rt.ops.touchEndHandler(rt, element, event));
  }
  const v = rt.profile.render.tapValue(value);
  if (v.includes("OptionDialog")) {
    const parent = element.parentElement;
    if (!parent) throw new Error(`cell ${element.id} has no parent for its option dialog`);
    setTapScript(parent, [{ call: "showOptionDialog", value: v }]);
  } else {
    setTapScript(element, [{ call: "clickedImageListItem", value: v }]);
  }
}
