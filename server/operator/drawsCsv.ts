// The draws as a CSV file: every venue's, or one venue's, oldest first, amounts in dollars with cents; the
// withdrawn ones too, marked so.

import type { DataSet } from "../data/dataSet.ts";
import { csv } from "./csv.ts";

/**
 * For example, 1274750 cents give "12747.50" and 5 cents give "0.05": toFixed pads to two
 * decimals, and no thousands separator is added.
 */
const dollarsAndCents = (cents: number) => (cents / 100).toFixed(2);
const yes = (b: boolean) => (b ? "yes" : "no");

/**
 * The order here must match the array built for each draw in drawsCsv; csv does not compare their
 * lengths, so a column added in one place only would shift the values under wrong headings.
 */
const HEADINGS = [
  "venue_id",
  "venue",
  "draw_id",
  "date",
  "draw",
  "event",
  "teams",
  "winning_number",
  "redraw_number",
  "pot_dollars",
  "pot_estimated",
  "status",
  "claim_by",
  "corrected",
  "withdrawn",
];

/**
 * Sorting happens within each venue, so the file stays grouped by venue. The sort is stable: at
 * equal dates a shown draw precedes a withdrawn one. An id that matches no venue leaves just the
 * heading line.
 */
export function drawsCsv(data: DataSet, venueId?: string): string {
  const rows = Object.entries(data.venues)
    .filter(([id]) => venueId === undefined || id === venueId)
    .flatMap(([id, v]) =>
      [...v.draws.map((d) => ({ d, out: false })), ...(v.withdrawn ?? []).map((d) => ({ d, out: true }))]
        .sort((a, b) => a.d.date.localeCompare(b.d.date))
        .map(({ d, out }) => [
          id,
          v.name,
          d.id,
          d.date,
          d.kind === "other" ? d.title : d.kind,
          d.event,
          d.versus,
          d.winningNumber,
          d.redrawNumber ?? "",
          dollarsAndCents(d.potCents),
          yes(d.status === "open"),
          d.status,
          d.claimBy,
          yes(d.corrected),
          yes(out),
        ]),
    );
  return csv(HEADINGS, rows);
}
