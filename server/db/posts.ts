// What phones post, stored: messages and their tags, check-ins, alert addresses, alert and vote choices,
// comments, user names. Each write counts against its device's and its network address's posts of the last
// minute in the same transaction, and is committed before the phone hears "OK". A venue's wall keeps its
// newest messages only.

import { checkMessage, DataError, type Message } from "../data/dataSet.ts";
import type { Database, Queryable } from "./connection.ts";
import { requireVenue, write } from "./queries.ts";

/** Posts one device may make in any 60 seconds, of every kind together. */
export const POSTS_PER_MINUTE = 20;
/**
 * Posts from one network address in any 60 seconds, whatever the devices: a client that makes up a new uid
 * for every post still gets no more. Phones behind one venue's Wi-Fi share an address, hence the margin.
 */
export const POSTS_PER_ADDRESS_MINUTE = 120;
/** Messages a venue's wall keeps; older ones (with their replies) go as new ones come. */
export const WALL_KEEPS = 5000;
/** The wall is brought back to WALL_KEEPS at every this many messages (by id), not at each. */
const WALL_TRIM_EVERY = 20;

/** More posts from one device or address in a minute than it may make. */
export class LimitError extends Error {}

export interface Poster {
  /** The phone's identifier (the trailer's uid). */
  device: string;
  /** The network address it posts from, as the limits count it. */
  address: string;
  /** The venue of the trailer. */
  venue: string;
  /** The server's clock, ms since the epoch. */
  now: number;
}

/**
 * Counts a post of `subject` at `now` against `limit` posts in the 60 seconds up to it; throws LimitError
 * (and the transaction takes the count back) beyond it. Posts of one subject are counted one at a time.
 */
async function countPost(q: Queryable, subject: string, now: number, limit: number): Promise<void> {
  await q.query("SELECT pg_advisory_xact_lock(hashtext($1))", [subject]);
  const [row] = await q.query<{ n: number }>(
    "SELECT count(*)::integer AS n FROM post_times WHERE subject = $1 AND at_ms > $2",
    [subject, now - 60_000],
  );
  if (row.n >= limit) throw new LimitError("too many posts in a minute");
  await q.query("INSERT INTO post_times (subject, at_ms) VALUES ($1, $2)", [subject, now]);
}

/** A post of `p`'s device at `p`'s venue: counted, the venue checked, then `fn`. */
function post<T>(
  db: Database,
  p: Poster,
  changesFeeds: boolean,
  fn: (q: Queryable) => Promise<T>,
): Promise<T> {
  return write(db, changesFeeds, async (q) => {
    await countPost(q, `device ${p.device}`, p.now, POSTS_PER_MINUTE);
    await countPost(q, `address ${p.address}`, p.now, POSTS_PER_ADDRESS_MINUTE);
    // Counts older than a minute are of no more use.
    await q.query("DELETE FROM post_times WHERE at_ms <= $1", [p.now - 60_000]);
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
    if (Number(row.id) % WALL_TRIM_EVERY === 0) await trimWall(q, p.venue);
    return row.id;
  });
}

/** Deletes the venue's messages beyond its newest WALL_KEEPS (their replies and tags with them). */
async function trimWall(q: Queryable, venueId: string): Promise<void> {
  await q.query(
    `DELETE FROM messages WHERE id IN (
       SELECT id FROM messages WHERE venue_id = $1
       ORDER BY posted DESC, created_at DESC, id DESC OFFSET $2)`,
    [venueId, WALL_KEEPS],
  );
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
