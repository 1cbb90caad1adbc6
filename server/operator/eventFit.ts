// Whether a draw's short name fits the event cell of a phone's draw lists (Home and Draws): the cell is 100 px
// of the 320 px canvas, so it is the same on every phone, and it shows at most two lines of bold 11 px Arial
// (www/Tallyfold.html and www/tallyfold.css); what wraps past them is cut. The operator's browser measures the
// text in the same font and this rule breaks it into lines as the phone does.

import type { OperatorLang } from "./french.ts";

/** The event cell of a draw row as the screen document and the app's stylesheet draw it. */
export const EVENT_CELL = {
  /** Its width in CSS pixels. */
  width: 100,
  /** Its font, in the form a canvas takes. */
  font: "bold 11px Arial, Helvetica, sans-serif",
  /** The lines it shows; a further line is cut. */
  lines: 2,
} as const;

/** The width of a text in the cell's font, in CSS pixels. */
export type Measure = (text: string) => number;

/** A text with its white space collapsed, as a cell of white-space normal shows it. */
const collapsed = (text: string) => text.replace(/\s+/g, " ").trim();

/**
 * Splits a text at the places where a line may break: after each run of spaces and after a hyphen between
 * letters. Spaces stay at the end of the piece they follow.
 */
function breakPieces(text: string): string[] {
  return text.match(/\S*?(?:\s+|-(?=\p{L})|$)/gu)?.filter((p) => p !== "") ?? [];
}

/** The longest start of `word` that fits `width`, at least one character, so a line always moves on. */
function fittingStart(word: string, width: number, measure: Measure): string {
  const chars = [...word];
  let n = 1;
  while (n < chars.length && measure(chars.slice(0, n + 1).join("")) <= width) n++;
  return chars.slice(0, n).join("");
}

/**
 * The lines a text takes in a box `width` wide with white space collapsed and long words broken where they
 * must be: each line takes as many pieces as fit (trailing spaces hang past the edge), a piece wider than a
 * whole line is broken between characters.
 */
export function wrapLines(text: string, width: number, measure: Measure): string[] {
  const lines: string[] = [];
  let line = "";
  for (const piece of breakPieces(collapsed(text))) {
    if (measure((line + piece).trimEnd()) <= width) {
      line += piece;
      continue;
    }
    if (line !== "") lines.push(line.trimEnd());
    line = piece;
    while (measure(line.trimEnd()) > width) {
      const start = fittingStart(line.trimEnd(), width, measure);
      lines.push(start);
      line = line.slice(start.length);
    }
  }
  if (line.trimEnd() !== "") lines.push(line.trimEnd());
  return lines;
}

/** How an event shows in a draw row: whole, or only its first lines. */
export interface EventFit {
  fits: boolean;
  /** What the row shows of it. */
  shown: string;
}

export function eventFit(event: string, measure: Measure): EventFit {
  const text = collapsed(event);
  const lines = wrapLines(text, EVENT_CELL.width, measure);
  // The shown lines as they stand in the text: a line may end at a hyphen or inside a word.
  let end = 0;
  for (const line of lines.slice(0, EVENT_CELL.lines)) end = text.indexOf(line, end) + line.length;
  return { fits: lines.length <= EVENT_CELL.lines, shown: text.slice(0, end) };
}

/** The advice beside a name that does not fit: in full under the form, in short in a list of draws. */
export function fitWarning(lang: OperatorLang, shown: string, short: boolean): string {
  if (lang === "fr")
    return short
      ? `Coupé sur les téléphones après «\u00a0${shown}\u00a0».`
      : `Trop long pour les listes de tirages des téléphones\u00a0: elles en montrent deux lignes, «\u00a0${shown}\u00a0», et coupent la suite. Un nom plus court s'affiche en entier.`;
  return short
    ? `Cut on phones after “${shown}”.`
    : `Too long for the draw lists on phones: they show two lines of it, “${shown}”, and cut the rest. A shorter name shows whole.`;
}
