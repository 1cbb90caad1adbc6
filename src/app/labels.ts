// What this app tells the labelling about its screen document: the names of its picture-only buttons and
// unnamed panels, and its rows read in a way of their own (the winning-number balls and the fund digits are
// read as one number; a new draw on Home is announced once, a corrected one as a correction).

import type { Runtime } from "../runtime.ts";
import type { LabelKit, LabelProfile } from "../screen/a11y/types.ts";
import { setAttr } from "../screen/a11y/written.ts";
import { BACK_NAME } from "./texts.ts";

const WINNING = "Winning number ~Numéro gagnant ";
const NEW_DRAW = "New draw: ~Nouveau tirage : ";
const CORRECTED_DRAW = "Corrected draw: ~Tirage corrigé : ";

/** The digit a packaged digit picture shows ("digit_7.png", "fund_7.png", also as a sheet frame); "" for a blank. */
function digitOf(el: HTMLElement): string {
  return /(?:digit|fund)_(\d)\.png/.exec(el.dataset.picture ?? el.style.backgroundImage)?.[1] ?? "";
}

/** The winning number of a last-draw row, read once; its text cell is announced when the draw is new. */
function labelLastDraw(rt: Runtime, row: HTMLElement, kit: LabelKit): void {
  const { say, textOf } = kit;
  const balls = kit.cellsLeftToRight(row, (k) => /^Image_5050_\d$/.test(k));
  const digits = balls.map(digitOf).join("");
  const label = [...row.children].find((c) => c.id.startsWith("Label_5050WinNumber"));
  const labelText = label ? textOf(label) : "";
  // When the row's own text already says the number, the balls are decoration.
  kit.readAsOne(balls, digits === "" || labelText.includes(digits) ? "" : say(WINNING) + digits);
  const draw = `${textOf(row)} ${digits}`;
  const last = rt.lastDraw;
  const same = last?.venue === rt.subAppId;
  const rows = same && last ? last.rows : new Set<string>();
  const unseen = !rows.has(row.id);
  rt.lastDraw = { venue: rt.subAppId, row: row.id, draw, rows: rows.add(row.id) };
  if (!same || !last || last.draw === draw || !kit.isRendered(row)) return;
  // The same row with another number is a correction, unless it had none (tickets were on sale: this is its
  // result); a row shown before (the last draw withdrawn) is no news.
  const hadNumber = !last.draw.endsWith(" ");
  const news = last.row === row.id ? (hadNumber ? CORRECTED_DRAW : NEW_DRAW) : unseen ? NEW_DRAW : undefined;
  if (news) kit.announce(say(news) + (labelText.includes(digits) ? labelText : say(WINNING) + digits));
}

const DRAWS_TABLE_NAME = "Recent Draws~Tirages récents";
/** The columns of the draw list: date, event, winning number, pot total. */
const DRAW_COLUMNS = 4;

type DrawRowKind = "header" | "year" | "draw" | "note";

/** The roles of a draw-list row and its text cells, or without them (a row that is a button). */
function drawTableRoles(row: HTMLElement, kind: DrawRowKind, on: boolean): void {
  if (on) setAttr(row, "role", "row");
  // Each text cell in document order, which is the order the cells are read in.
  for (let cell = row.firstElementChild; cell; cell = cell.nextElementSibling) {
    if (!cell.id.startsWith("Label_")) continue;
    if (!on) {
      cell.removeAttribute("role");
      cell.removeAttribute("aria-colspan");
      continue;
    }
    setAttr(cell, "role", kind === "header" ? "columnheader" : "cell");
    if (kind === "year" || kind === "note") setAttr(cell, "aria-colspan", String(DRAW_COLUMNS));
  }
}

/**
 * A row of a draw list read as a table row: column headers, cells, or one cell across the columns. A row
 * copied from a template that carries the roles has them all already. A button keeps its own role: the cell
 * roles its template gave would put table cells inside it.
 */
function drawTableRow(row: HTMLElement, kind: DrawRowKind): void {
  if (row.hasAttribute("tabindex")) drawTableRoles(row, kind, false);
  else if (row.getAttribute("role") !== "row") drawTableRoles(row, kind, true);
}

/**
 * The Draws list read as a table: its header row's cells are the column headers, each draw a row of cells,
 * a year row and a draw's note one cell across the columns. A row that is itself a button stays one.
 */
function drawListRow(kind: DrawRowKind) {
  return (_rt: Runtime, row: HTMLElement, { say }: LabelKit) => {
    const table = row.parentElement;
    if (table) {
      setAttr(table, "role", "table");
      setAttr(table, "aria-label", say(DRAWS_TABLE_NAME));
    }
    drawTableRow(row, kind);
  };
}

/** Home's draw list shares its table with the last draw and the funds: a table of its own owns its rows. */
const HOME_DRAW_LIST = "homeDrawList";
const HOME_DRAW_ROWS: readonly (readonly [template: string, kind: DrawRowKind])[] = [
  ["TableRow_HRecentDrawsHeader", "header"],
  ["TableRow_HRecentDrawsDateHeader", "year"],
  ["TableRow_HRecentDrawsRowEven", "draw"],
  ["TableRow_HRecentDrawsRowOdd", "draw"],
  ["TableRow_HRecentDrawsNote", "note"],
];

const DRAW_LIST_ROWS: readonly (readonly [template: string, kind: DrawRowKind])[] = [
  ["TableRow_RecentDrawsHeader", "header"],
  ["TableRow_RecentDrawsDateHeader", "year"],
  ["TableRow_RecentDrawsRowEven", "draw"],
  ["TableRow_RecentDrawsRowOdd", "draw"],
  ["TableRow_RecentDrawsNote", "note"],
];

/** The draw lists' templates carry their rows' roles, so a long list is drawn with them, not given them row by row. */
export function drawListTemplateRoles(id: string, copy: HTMLElement): void {
  const kind = [...DRAW_LIST_ROWS, ...HOME_DRAW_ROWS].find(([template]) => template === id)?.[1];
  if (kind) drawTableRoles(copy, kind, true);
}

/** The element that reads as Home's draw table, just after Home's table in its scroller; made at first need. */
function homeDrawList(rt: Runtime, table: HTMLElement): HTMLElement {
  const existing = rt.doc.getElementById(HOME_DRAW_LIST);
  if (existing) return existing;
  const list = rt.doc.createElement("div");
  list.id = HOME_DRAW_LIST;
  list.style.position = "absolute";
  list.style.width = "0px";
  list.style.height = "0px";
  table.after(list);
  return list;
}

/**
 * Home's draw rows read as a table, as the Draws list is, while the last draw and the funds above them in the
 * same table keep their own reading: the table element owns the shown draw rows, in their order.
 */
function homeDrawRow(kind: DrawRowKind) {
  return (rt: Runtime, row: HTMLElement, { say }: LabelKit) => {
    drawTableRow(row, kind);
    const table = row.parentElement;
    if (!table) return;
    const list = homeDrawList(rt, table);
    setAttr(list, "role", "table");
    setAttr(list, "aria-label", say(DRAWS_TABLE_NAME));
    const owned: string[] = [];
    for (const c of table.children) {
      const el = c as HTMLElement;
      if (el.style.display !== "block" || el.inert) continue;
      if (HOME_DRAW_ROWS.some(([template]) => el.id.startsWith(`${template}~`))) owned.push(el.id);
    }
    setAttr(list, "aria-owns", owned.join(" "));
  };
}

/** The fund totals of a funds row: "Venue: $" with its digit pictures, commas and any sign after them, read as one text. */
function labelFunds(_rt: Runtime, row: HTMLElement, { cellsLeftToRight, readAsOne, textOf }: LabelKit): void {
  for (const [line, title] of [
    ["1", "Label_VenueTitle"],
    ["2", "Label_TotalTitle"],
  ] as const) {
    const cells = cellsLeftToRight(
      row,
      (k) =>
        k === title ||
        k === `Label_Dollar${line}` ||
        k.startsWith(`Image_5050_${line}_`) ||
        k.startsWith(`Label_Comma${line}`),
    );
    let text = "";
    let number = "";
    let after = "";
    for (const cell of cells) {
      if (cell.id.startsWith("Image_")) number += digitOf(cell);
      else if (cell.id.startsWith("Label_Comma")) number += number === "" ? "" : (cell.textContent ?? "");
      else if (cell.id.startsWith("Label_Dollar")) after = textOf(cell).trim();
      else text += textOf(cell);
    }
    // "Venue: $487,614"; French puts the sign after the amount: "Lieu : 487 614 $".
    const spoken = `${text}${text.endsWith("$") ? "" : " "}${number}${after === "" ? "" : ` ${after}`}`;
    readAsOne(cells, number === "" ? "" : spoken);
  }
}

export const APP_LABELLING: LabelProfile = {
  rootPanel: "Panel_Root",
  plainPanels: ["Panel_Root", "Panel_Empty"],
  tabList: "Sections~Sections",
  panelNames: { Panel_Quib: "Messages~Messages" },
  pictureNames: [
    [/black_back_nav/, BACK_NAME],
    [/refreshIcon/, "Refresh~Actualiser"],
    [/label=website/, "Website~Site web"],
    [/label=donate/, "Donate~Faire un don"],
  ],
  addressWords: [["Image_Ad", "Sponsor: ~Commanditaire : "]],
  rows: [
    { template: "TableRow_5050Team", label: labelLastDraw },
    { template: "TableRow_5050Charity", label: labelFunds },
    ...DRAW_LIST_ROWS.map(([template, kind]) => ({ template, label: drawListRow(kind) })),
    ...HOME_DRAW_ROWS.map(([template, kind]) => ({ template, label: homeDrawRow(kind) })),
  ],
};
