// What changed for each venue's phones between two versions of the data set: draws added, corrected or
// removed, and the venue's own record (its funds, names, links) or its charity's. Derived from the data the
// feeds are written from, so every kind of write that reaches a venue's Home, Draws or Charities raises a
// change, whichever code made it.

import type { DataSet, Venue } from "../data/dataSet.ts";

export type ChangeKind = "draw" | "correction" | "withdrawal" | "venue" | "charity";

export interface Change {
  kind: ChangeKind;
  /** The draw that was added, corrected or removed. */
  draw?: string;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function venueRecord(v: Venue): Omit<Venue, "draws"> {
  const { draws: _, ...rest } = v;
  return rest;
}

function changesOf(before: Venue, after: Venue, data: [DataSet, DataSet]): Change[] {
  const changes: Change[] = [];
  const old = new Map(before.draws.map((d) => [d.id, d]));
  const now = new Set<string>();
  for (const d of after.draws) {
    now.add(d.id);
    const was = old.get(d.id);
    if (!was) changes.push({ kind: "draw", draw: d.id });
    else if (!same(was, d)) changes.push({ kind: "correction", draw: d.id });
  }
  for (const id of old.keys()) if (!now.has(id)) changes.push({ kind: "withdrawal", draw: id });
  if (!same(venueRecord(before), venueRecord(after))) changes.push({ kind: "venue" });
  if (!same(data[0].charities[before.charity], data[1].charities[after.charity]))
    changes.push({ kind: "charity" });
  return changes;
}

/**
 * The changes of every venue present in both data sets. Totals over all venues (the funds raised in all,
 * on every Home) are left out: one venue's draw would otherwise send every phone of every venue for its
 * feeds; those show the new total at their next poll.
 */
export function venueChanges(before: DataSet, after: DataSet): Map<string, Change[]> {
  const out = new Map<string, Change[]>();
  for (const [id, v] of Object.entries(after.venues)) {
    const was = Object.hasOwn(before.venues, id) ? before.venues[id] : undefined;
    if (!was) continue;
    const changes = changesOf(was, v, [before, after]);
    if (changes.length > 0) out.set(id, changes);
  }
  return out;
}
