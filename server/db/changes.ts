// Every write of the content server goes through here: `write`, one transaction that raises the data version
// when it changes a feed, and `audited`, an operator's change together with its row in the operator's record,
// so that a change without its row, or a row without its change, cannot be stored. Whatever must follow each
// change (the feeds' version, the record) is added here once.

import type { Actor, Change } from "./audit.ts";
import type { Database, Queryable } from "./connection.ts";

/**
 * Runs `fn` in one transaction; with `changesFeeds` the data version goes up in it. The connection then
 * counts the write, so this process's caches see it at once.
 */
export async function write<T>(
  db: Database,
  changesFeeds: boolean,
  fn: (q: Queryable) => Promise<T>,
): Promise<T> {
  const result = await db.transaction(async (q) => {
    const r = await fn(q);
    if (changesFeeds) await q.query("UPDATE data_version SET version = version + 1");
    return r;
  });
  db.noteWrite();
  return result;
}

/**
 * Runs one change of the operator's in a transaction with its audit row. `fn` makes the change and says what
 * it was; with `changesFeeds` the data version goes up too.
 */
export async function audited<T>(
  db: Database,
  by: Actor,
  changesFeeds: boolean,
  fn: (q: Queryable) => Promise<{ change: Change; result: T }>,
): Promise<T> {
  return write(db, changesFeeds, async (q) => {
    const { change, result } = await fn(q);
    await appendAudit(q, by, change);
    return result;
  });
}

async function appendAudit(q: Queryable, by: Actor, c: Change): Promise<void> {
  await q.query(
    `INSERT INTO audit_log (operator_id, operator_name, kind, venue_id, subject, before, after)
     VALUES ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb)`,
    [
      by.id,
      by.name,
      c.kind,
      c.venue,
      c.subject,
      c.before === undefined ? null : JSON.stringify(c.before),
      c.after === undefined ? null : JSON.stringify(c.after),
    ],
  );
}
