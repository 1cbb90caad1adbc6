// The operator's record (table audit_log of migration 180): who changed what, and how to read it back. Rows
// are written by `audited` (changes.ts) in the transaction of their change; the table refuses updates and
// deletes by itself.

import type { Queryable } from "./connection.ts";

/** Who makes a change: an operator account, or a command run on the server (no account). */
export interface Actor {
  id: number | null;
  name: string;
}

/** Changes made by the server's own code and its scripts rather than by a person signed in. */
export const SERVER_ACTOR: Actor = { id: null, name: "server" };

export type ChangeKind =
  | "draw.record"
  | "draw.correct"
  | "draw.withdraw"
  | "draw.status"
  | "funds.set"
  | "charity.text"
  | "rules.set"
  | "message.hide"
  | "message.show"
  | "account.add"
  | "account.disable"
  | "account.enable"
  | "account.password";

/** What one change did: its kind, the venue (if any), the thing changed, and that thing before and after. */
export interface Change {
  kind: ChangeKind;
  venue: string | null;
  subject: string;
  before: unknown;
  after: unknown;
}

export interface AuditRow extends Change {
  id: number;
  /** "YYYY-MM-DDTHH:MM:SS.mmmZ", UTC. */
  at: string;
  who: string;
}

export interface AuditFilter {
  venue?: string;
  /** First and last day, "YYYY-MM-DD", UTC, both included. */
  from?: string;
  to?: string;
  /** At most this many rows, newest first; all when absent. */
  limit?: number;
}

/** The record, newest first, of a venue and a span of days when asked. */
export async function listAudit(q: Queryable, f: AuditFilter = {}): Promise<AuditRow[]> {
  const rows = await q.query<{
    id: string;
    at: string;
    who: string;
    kind: ChangeKind;
    venue: string | null;
    subject: string;
    before: unknown;
    after: unknown;
  }>(
    `SELECT id::text AS id, to_char(at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS at,
       operator_name AS who, kind, venue_id AS venue, subject, before, after
     FROM audit_log
     WHERE ($1::text IS NULL OR venue_id = $1)
       AND ($2::date IS NULL OR at >= ($2::date)::timestamp AT TIME ZONE 'UTC')
       AND ($3::date IS NULL OR at < ($3::date + 1)::timestamp AT TIME ZONE 'UTC')
     ORDER BY audit_log.id DESC
     LIMIT $4`,
    [f.venue ?? null, f.from ?? null, f.to ?? null, f.limit ?? null],
  );
  return rows.map((r) => ({ ...r, id: Number(r.id) }));
}
