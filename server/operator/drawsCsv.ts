// The draws as a CSV file: every venue's, or one venue's, oldest first, amounts in dollars with cents.

import type { DataSet } from "../data/dataSet.ts";
import { csv } from "./csv.ts";

const dollarsAndCents = (cents: number) => (cents / 100).toFixed(2);

export function drawsCsv(data: DataSet, venueId?: string): string {
  const rows = Object.entries(data.venues)
    .filter(([id]) => venueId === undefined || id === venueId)
    .flatMap(([id, v]) =>
      [...v.draws]
        .sort((a, b) => a.date.localeCompare(b.date))
        .map((d) => [
          id,
          v.name,
          d.id,
          d.date,
          d.event,
          d.versus,
          d.winningNumber,
          dollarsAndCents(d.potCents),
        ]),
    );
  return csv(
    ["venue_id", "venue", "draw_id", "date", "event", "teams", "winning_number", "pot_dollars"],
    rows,
  );
}
