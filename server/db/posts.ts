// What phones post, stored: messages and their tags, check-ins, alert addresses, alert and vote choices,
// comments, user names. Each write counts against its device's posts of the minute in the same transaction,
// and is committed before the phone hears "OK".

import { checkMessage, DataError, type Message } from "../data/dataSet.ts";
import type { Database, Queryable } from "./connection.ts";
import { requireVenue, write } from "./queries.ts";

/** Posts one device may make in one minute, of every kind together. */
export const POSTS_PER_MINUTE = 20;

/** More posts from one device in a minute than it may make. */
export class LimitError extends Error {}

export interface Poster {
  /** The phone's identifier (the trailer's uid). */
  device: string;
  /** The venue of the trailer. */
  venue: string;
  /** The server's clock, ms since the epoch. */
  now: number;
}

async function countPost(q: Queryable, p: Poster): Promise<void> {
  const minute = Math.floor(p.now / 60_000);
  const [row] = await q.query<{ count: number }>(
    `INSERT INTO post_counts (device, minute, count) VALUES ($1, $2, 1)
     ON CONFLICT (device, minute) DO UPDATE SET count = post_counts.count + 1 RETURNING count`,
    [p.device, minute],
  );
  if (row.count > POSTS_PER_MINUTE) throw new LimitError("too many posts in a minute");
  // Counts of minutes gone by are of no more use.
  await q.query("DELETE FROM post_counts WHERE minute < $1", [minute - 1]);
}

/** A post of `p`'s device at `p`'s venue: counted, the venue checked, then `fn`. */
function post<T>(
  db: Database,
  p: Poster,
  changesFeeds: boolean,
  fn: (q: Queryable) => Promise<T>,
): Promise<T> {
  return write(db, changesFeeds, async (q) => {
    await countPost(q, p);
    if (p.venue !== "") await requireVenue(q, p.venue);
    return fn(q);
  });
}

async function requireMessage(q: Queryable, p: Poster, id: string): Promise<void> {
  const rows = await q.query(
    "SELECT 1 FROM messages WHERE id = $1 AND (venue_id = $2 OR venue_id IS NULL) AND NOT hidden",
    [id, p.venue],
  );
  if (rows.length === 0) throw new DataError(`no message ${id}`);
}

/** A message for the venue's wall, or a reply to one of its messages; resolves to the new message's id. */
export function postMessage(
  db: Database,
  p: Poster,
  m: Pick<Message, "user" | "posted" | "text"> & { parentId?: string },
): Promise<string> {
  checkMessage({ ...m, id: "0" }, "message");
  // The walls are read from the database at each request and no kept feed shows messages, so a message
  // leaves the data version (and every kept feed) as it is.
  return post(db, p, false, async (q) => {
    if (m.parentId !== undefined) await requireMessage(q, p, m.parentId);
    const [row] = await q.query<{ id: string }>(
      `INSERT INTO messages (venue_id, parent_id, user_name, posted, body, device)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
      [p.venue, m.parentId ?? null, m.user, m.posted, m.text, p.device],
    );
    return row.id;
  });
}

/** A tag ("like" or another word) of the device on a message of the venue's wall; a second one changes nothing. */
export function tagMessage(db: Database, p: Poster, messageId: string, tag: string): Promise<void> {
  return post(db, p, false, async (q) => {
    await requireMessage(q, p, messageId);
    await q.query(
      "INSERT INTO message_tags (message_id, device, tag) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING",
      [messageId, p.device, tag],
    );
  });
}

/** How often each tag was given to a message. */
export async function messageTags(q: Queryable, messageId: string): Promise<Record<string, number>> {
  const rows = await q.query<{ tag: string; n: number }>(
    "SELECT tag, count(*)::integer AS n FROM message_tags WHERE message_id = $1 GROUP BY tag",
    [messageId],
  );
  return Object.fromEntries(rows.map((r) => [r.tag, r.n]));
}

export interface Seat {
  section: string;
  row: string;
  seat: string;
  email: string;
}

export function checkIn(db: Database, p: Poster, s: Seat): Promise<void> {
  return post(db, p, false, async (q) => {
    await q.query(
      "INSERT INTO check_ins (venue_id, device, section, seat_row, seat, email) VALUES ($1, $2, $3, $4, $5, $6)",
      [p.venue, p.device, s.section, s.row, s.seat, s.email],
    );
  });
}

/** An address for the venue's draw alerts; an address given before stays, with the latest device. */
export function addAlertEmail(db: Database, p: Poster, email: string): Promise<void> {
  return post(db, p, false, async (q) => {
    await q.query(
      `INSERT INTO alert_emails (venue_id, email, device) VALUES ($1, $2, $3)
       ON CONFLICT (venue_id, email) DO UPDATE SET device = EXCLUDED.device`,
      [p.venue, email, p.device],
    );
  });
}

/** Turns the device's alert or vote for a row on when it was off, off when it was on; resolves to the new state. */
export function toggleChoice(
  db: Database,
  p: Poster,
  kind: "alert" | "vote",
  rowId: string,
): Promise<boolean> {
  return post(db, p, false, async (q) => {
    const key = [kind, p.venue, p.device, rowId];
    const removed = await q.query(
      "DELETE FROM choices WHERE kind = $1 AND venue_id = $2 AND device = $3 AND row_id = $4 RETURNING 1",
      key,
    );
    if (removed.length > 0) return false;
    await q.query("INSERT INTO choices (kind, venue_id, device, row_id) VALUES ($1, $2, $3, $4)", key);
    return true;
  });
}

export function postComment(db: Database, p: Poster, body: string): Promise<void> {
  return post(db, p, false, async (q) => {
    await q.query("INSERT INTO comments (venue_id, device, body) VALUES ($1, $2, $3)", [
      p.venue === "" ? null : p.venue,
      p.device,
      body,
    ]);
  });
}

/** The name the device posts under. */
export function setUserName(db: Database, p: Poster, name: string): Promise<void> {
  return post(db, p, false, async (q) => {
    await q.query(
      `INSERT INTO user_names (device, name) VALUES ($1, $2)
       ON CONFLICT (device) DO UPDATE SET name = EXCLUDED.name, updated_at = now()`,
      [p.device, name],
    );
  });
}

export async function userName(q: Queryable, device: string): Promise<string | undefined> {
  const [row] = await q.query<{ name: string }>("SELECT name FROM user_names WHERE device = $1", [device]);
  return row?.name;
}
