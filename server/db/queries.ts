// Every query of the content server. Reads build the data set the feeds are written from; writes check what
// they store with the data set's own checks first (and the schema checks again), and those that change a
// feed raise the data version in the same transaction, so caches of feeds know when to write them again.

import {
  type Charity,
  checkAmount,
  checkDraw,
  checkLocalized,
  checkRules,
  claimByOf,
  DataError,
  type DataSet,
  type Draw,
  type DrawKind,
  type DrawStatus,
  drawsShareCents,
  type HelpTopic,
  isDayTime,
  type Localized,
  type Message,
  type SeedData,
  type Sponsor,
  type TreeNode,
  type Venue,
  type VenueRules,
} from "../data/dataSet.ts";
import { money } from "../texts.ts";
import { type Actor, SERVER_ACTOR } from "./audit.ts";
import { audited, write } from "./changes.ts";
import type { Database, Queryable } from "./connection.ts";

export { write };

const localized = (en: string, fr: string): Localized => (en === fr ? en : { en, fr });
const both = (text: Localized): [string, string] =>
  typeof text === "string" ? [text, text] : [text.en, text.fr];

// Reading.

export async function dataVersion(q: Queryable): Promise<number> {
  const [row] = await q.query<{ version: string }>("SELECT version::text AS version FROM data_version");
  return Number(row.version);
}

interface PickerRow {
  parent_id: string | null;
  group_id: string | null;
  name: string | null;
  name_fr: string | null;
  venue_id: string | null;
}

function pickerTree(rows: PickerRow[]): TreeNode[] {
  const children = new Map<string | null, TreeNode[]>();
  const list = (parent: string | null) => {
    const l = children.get(parent) ?? [];
    children.set(parent, l);
    return l;
  };
  for (const r of rows) {
    list(r.parent_id).push(
      r.venue_id !== null
        ? { venue: r.venue_id }
        : { id: r.group_id!, name: localized(r.name!, r.name_fr ?? r.name!), children: list(r.group_id) },
    );
  }
  return list(null);
}

interface DrawRow {
  id: string;
  drawn_at: string;
  event: string;
  versus: string;
  winning_number: string;
  pot_cents: string;
  kind: DrawKind;
  title: string;
  status: DrawStatus;
  redraw_number: string | null;
  claim_by: string;
  corrected: boolean;
  withdrawn: boolean;
}

const DRAW_COLUMNS = `id, drawn_at, event, versus, winning_number, pot_cents::text AS pot_cents, kind, title, status,
  redraw_number, claim_by, corrected, withdrawn`;

const drawOf = (d: DrawRow): Draw => ({
  id: d.id,
  date: d.drawn_at,
  event: d.event,
  versus: d.versus,
  winningNumber: d.winning_number,
  potCents: Number(d.pot_cents),
  kind: d.kind,
  title: d.title,
  status: d.status,
  ...(d.redraw_number === null ? {} : { redrawNumber: d.redraw_number }),
  claimBy: d.claim_by,
  corrected: d.corrected,
});

/** The whole data set as of one moment, with the data version it belongs to. */
export async function readDataSet(db: Database): Promise<{ version: number; data: DataSet }> {
  return db.transaction(async (q) => {
    await q.query("SET TRANSACTION ISOLATION LEVEL REPEATABLE READ");
    const version = await dataVersion(q);
    const [site] = await q.query<{ updated: string; about_en: string; about_fr: string }>(
      "SELECT updated, about_en, about_fr FROM site",
    );
    if (!site) throw new DataError("the database holds no data set: run `npm run seed`");
    const charities: Record<string, Charity> = {};
    for (const c of await q.query<{
      id: string;
      name: string;
      website: string;
      about_en: string;
      about_fr: string;
    }>("SELECT id, name, website, about_en, about_fr FROM charities ORDER BY position")) {
      charities[c.id] = { name: c.name, website: c.website, about: localized(c.about_en, c.about_fr) };
    }
    const venues: Record<string, Venue> = {};
    for (const v of await q.query<{
      id: string;
      name: string;
      city: string;
      team: string;
      latitude: number;
      longitude: number;
      charity_id: string;
      funds_before_cents: string;
      facebook: string | null;
      twitter: string | null;
      licence: string;
      minimum_age: number;
      helpline_en: string;
      helpline_fr: string;
      claim_days: number;
    }>(
      `SELECT id, name, city, team, latitude, longitude, charity_id, funds_before_cents::text AS funds_before_cents,
         facebook, twitter, licence, minimum_age, helpline_en, helpline_fr, claim_days
       FROM venues ORDER BY position`,
    )) {
      venues[v.id] = {
        name: v.name,
        city: v.city,
        team: v.team,
        latitude: v.latitude,
        longitude: v.longitude,
        charity: v.charity_id,
        fundsBeforeCents: Number(v.funds_before_cents),
        ...(v.facebook === null ? {} : { facebook: v.facebook }),
        ...(v.twitter === null ? {} : { twitter: v.twitter }),
        rules: {
          licence: v.licence,
          minimumAge: v.minimum_age,
          helpline: localized(v.helpline_en, v.helpline_fr),
          claimDays: v.claim_days,
        },
        draws: [],
      };
    }
    for (const d of await q.query<DrawRow & { venue_id: string }>(
      `SELECT venue_id, ${DRAW_COLUMNS} FROM draws ORDER BY venue_id, drawn_at, id`,
    )) {
      const venue = venues[d.venue_id];
      if (!d.withdrawn) venue.draws.push(drawOf(d));
      else venue.withdrawn = [...(venue.withdrawn ?? []), drawOf(d)];
    }
    const regions = pickerTree(
      await q.query<PickerRow>(
        "SELECT parent_id, group_id, name, name_fr, venue_id FROM picker_nodes ORDER BY position",
      ),
    );
    const sponsors: Sponsor[] = (
      await q.query<Omit<Sponsor, "tagline"> & { tagline: string; tagline_fr: string | null }>(
        "SELECT id, name, tagline, tagline_fr, colour, website FROM sponsors ORDER BY position",
      )
    ).map(({ tagline, tagline_fr, ...s }) => ({ ...s, tagline: localized(tagline, tagline_fr ?? tagline) }));
    const help: HelpTopic[] = (
      await q.query<{
        id: string;
        icon: string;
        title_en: string;
        title_fr: string;
        text_en: string;
        text_fr: string;
      }>("SELECT id, icon, title_en, title_fr, text_en, text_fr FROM help_topics ORDER BY position")
    ).map((h) => ({
      id: h.id,
      icon: h.icon,
      title: localized(h.title_en, h.title_fr),
      text: localized(h.text_en, h.text_fr),
    }));
    const content: Record<string, string> = {};
    for (const c of await q.query<{ element_id: string; html: string }>(
      "SELECT element_id, html FROM content",
    )) {
      content[c.element_id] = c.html;
    }
    return {
      version,
      data: {
        updated: site.updated,
        regions,
        venues,
        charities,
        sponsors,
        help,
        about: localized(site.about_en, site.about_fr),
        content,
      },
    };
  });
}

export interface WallMessage extends Message {
  hidden: boolean;
}

const MESSAGE_COLUMNS = "id, user_name AS user, posted, body AS text, venue_id AS venue, hidden";

const NEWEST_FIRST = "ORDER BY posted DESC, created_at DESC, id DESC";

/**
 * The newest $2 messages of the wall of venue $1 with those of every venue's wall, that pass `filter`. Each
 * half is read newest first from an index and stops at $2, so a wall of any length costs the same.
 */
async function newestOfWall<T>(
  q: Queryable,
  columns: string,
  filter: string,
  params: readonly unknown[],
): Promise<T[]> {
  const half = (venue: string) =>
    `(SELECT ${columns}, created_at FROM messages WHERE ${venue}${filter} ${NEWEST_FIRST} LIMIT $2)`;
  const rows = await q.query<T & { created_at?: unknown }>(
    `${half("venue_id = $1")} UNION ALL ${half("venue_id IS NULL")} ${NEWEST_FIRST} LIMIT $2`,
    params,
  );
  return rows.map(({ created_at: _, ...m }) => m as T);
}

/**
 * The visible messages of a venue's wall (the venue's own and those for every wall), or the replies to one
 * message; newest first, at most `max`.
 */
export function wall(
  q: Queryable,
  venueId: string,
  parentId: string | null,
  max: number,
): Promise<Message[]> {
  return parentId === null
    ? newestOfWall(
        q,
        "id, user_name AS user, posted, body AS text",
        " AND parent_id IS NULL AND NOT hidden",
        [venueId, max],
      )
    : newestOfWall(q, "id, user_name AS user, posted, body AS text", " AND parent_id = $3 AND NOT hidden", [
        venueId,
        max,
        parentId,
      ]);
}

/** For the operator: the latest messages of a venue's wall, hidden ones too, newest first. */
export function listMessages(q: Queryable, venueId: string, max = 200): Promise<WallMessage[]> {
  return newestOfWall(q, MESSAGE_COLUMNS, "", [venueId, max]);
}

// Writing.

export async function requireVenue(q: Queryable, venueId: string): Promise<void> {
  const rows = await q.query("SELECT 1 FROM venues WHERE id = $1", [venueId]);
  if (rows.length === 0) throw new DataError(`unknown venue ${venueId}`);
}

/**
 * A draw as the operator enters it. Without an id the next free number is given; without a kind it is the
 * main draw; without a winning number it is open (tickets still sold, the pot an estimate). The claim-by day
 * comes from the venue's claim period.
 */
export type NewDraw = Pick<Draw, "date" | "event" | "versus" | "winningNumber" | "potCents"> &
  Partial<Pick<Draw, "id" | "kind" | "title">>;

/** A change to a recorded draw: what the form holds; the status and its marks follow from it. */
export type DrawEdit = NewDraw & { id: string };

/** A stored draw as the data set has it, locked for the change that reads it; undefined when none. */
async function drawForChange(
  q: Queryable,
  venueId: string,
  id: string,
): Promise<{ draw: Draw; withdrawn: boolean; claimDays: number } | undefined> {
  const [d] = await q.query<DrawRow>(
    `SELECT ${DRAW_COLUMNS} FROM draws WHERE venue_id = $1 AND id = $2 FOR UPDATE`,
    [venueId, id],
  );
  return d && { draw: drawOf(d), withdrawn: d.withdrawn, claimDays: await claimDaysOf(q, venueId) };
}

/** The draw of a change that must find it shown (not withdrawn). */
async function shownDraw(q: Queryable, venueId: string, id: string) {
  const found = await drawForChange(q, venueId, id);
  if (!found || found.withdrawn) throw new DataError(`venue ${venueId} has no draw ${id}`);
  return found;
}

async function claimDaysOf(q: Queryable, venueId: string): Promise<number> {
  const [row] = await q.query<{ days: number }>("SELECT claim_days AS days FROM venues WHERE id = $1", [
    venueId,
  ]);
  if (!row) throw new DataError(`unknown venue ${venueId}`);
  return row.days;
}

/** Records a draw at a venue; resolves to the draw's id. It shows at the phones' next Home poll. */
export async function recordDraw(
  db: Database,
  venueId: string,
  draw: NewDraw,
  by: Actor = SERVER_ACTOR,
): Promise<string> {
  return audited(db, by, true, async (q) => {
    const claimDays = await claimDaysOf(q, venueId);
    let id = draw.id;
    if (id === undefined) {
      const [row] = await q.query<{ next: string }>(
        "SELECT (COALESCE(MAX(id::bigint), 0) + 1)::text AS next FROM draws WHERE id ~ '^[0-9]{1,15}$'",
      );
      id = row.next;
    }
    const full: Draw = {
      ...draw,
      id,
      kind: draw.kind ?? "main",
      title: draw.kind === "other" ? (draw.title ?? "").trim() : "",
      status: draw.winningNumber === "" ? "open" : "unclaimed",
      claimBy: isDayTime(draw.date) ? claimByOf(draw.date, claimDays) : "",
      corrected: false,
    };
    checkDraw(full, `venue ${venueId} draw ${id}`);
    const taken = await q.query("SELECT 1 FROM draws WHERE venue_id = $1 AND id = $2", [venueId, id]);
    if (taken.length > 0) throw new DataError(`venue ${venueId} already has a draw ${id}`);
    await insertDraw(q, venueId, full);
    return {
      change: { kind: "draw.record", venue: venueId, subject: `draw ${id}`, before: null, after: full },
      result: id,
    };
  });
}

/** A draw's columns in the order of insertDraw and updateDraw. */
const drawValues = (venueId: string, d: Draw) => [
  venueId,
  d.id,
  d.date,
  d.event,
  d.versus,
  d.winningNumber,
  d.potCents,
  d.kind,
  d.title,
  d.status,
  d.redrawNumber ?? null,
  d.claimBy,
  d.corrected,
];

async function insertDraw(q: Queryable, venueId: string, d: Draw): Promise<void> {
  await q.query(
    `INSERT INTO draws (venue_id, id, drawn_at, event, versus, winning_number, pot_cents, kind, title, status,
       redraw_number, claim_by, corrected)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)`,
    drawValues(venueId, d),
  );
}

async function updateDraw(q: Queryable, venueId: string, d: Draw): Promise<void> {
  await q.query(
    `UPDATE draws SET drawn_at = $3, event = $4, versus = $5, winning_number = $6, pot_cents = $7, kind = $8,
       title = $9, status = $10, redraw_number = $11, claim_by = $12, corrected = $13
     WHERE venue_id = $1 AND id = $2`,
    drawValues(venueId, d),
  );
}

/**
 * Changes a recorded draw: the form's fields, all but its id. The first number of an open draw is its
 * result (the pot is then the real one and the claim period starts); a number changed after it was shown
 * is a correction, marked as such wherever the draw is shown.
 */
export async function correctDraw(
  db: Database,
  venueId: string,
  edit: DrawEdit,
  by: Actor = SERVER_ACTOR,
): Promise<void> {
  await audited(db, by, true, async (q) => {
    const { draw: before, claimDays } = await shownDraw(q, venueId, edit.id);
    const wasOpen = before.status === "open";
    if (!wasOpen && edit.winningNumber === "")
      throw new DataError("a drawn number cannot be taken back: withdraw the draw instead");
    const kind = edit.kind ?? before.kind;
    const after: Draw = {
      ...before,
      ...edit,
      kind,
      title: kind === "other" ? (edit.title ?? before.title).trim() : "",
      status: edit.winningNumber === "" ? "open" : wasOpen ? "unclaimed" : before.status,
      claimBy:
        (wasOpen || edit.date !== before.date) && isDayTime(edit.date)
          ? claimByOf(edit.date, claimDays)
          : before.claimBy,
      corrected: before.corrected || (!wasOpen && edit.winningNumber !== before.winningNumber),
    };
    checkDraw(after, `venue ${venueId} draw ${edit.id}`);
    await updateDraw(q, venueId, after);
    return {
      change: { kind: "draw.correct", venue: venueId, subject: `draw ${edit.id}`, before, after },
      result: undefined,
    };
  });
}

/**
 * Sets what became of a drawn prize: claimed, unclaimed again, or redrawn with another number (which starts
 * a new claim period from `today`, "YYYY-MM-DD").
 */
export async function setDrawStatus(
  db: Database,
  venueId: string,
  id: string,
  status: Exclude<DrawStatus, "open">,
  redrawNumber: string | undefined,
  today: string,
  by: Actor = SERVER_ACTOR,
): Promise<void> {
  await audited(db, by, true, async (q) => {
    const { draw: before, claimDays } = await shownDraw(q, venueId, id);
    if (before.status === "open") throw new DataError("the draw has no number yet");
    const { redrawNumber: _, ...rest } = before;
    const after: Draw = {
      ...rest,
      status,
      ...(status === "redrawn" ? { redrawNumber, claimBy: claimByOf(`${today} 00:00`, claimDays) } : {}),
    };
    checkDraw(after, `venue ${venueId} draw ${id}`);
    await updateDraw(q, venueId, after);
    return {
      change: { kind: "draw.status", venue: venueId, subject: `draw ${id}`, before, after },
      result: undefined,
    };
  });
}

/**
 * Withdraws a draw (recorded for the wrong venue, say): phones stop showing it at once, its pot no longer
 * counts, and the operator and the record keep it, with the reason given.
 */
export async function withdrawDraw(
  db: Database,
  venueId: string,
  id: string,
  reason: string,
  by: Actor = SERVER_ACTOR,
): Promise<void> {
  if (reason.trim() === "") throw new DataError("please say why the draw is withdrawn");
  await audited(db, by, true, async (q) => {
    const { draw } = await shownDraw(q, venueId, id);
    await q.query("UPDATE draws SET withdrawn = true WHERE venue_id = $1 AND id = $2", [venueId, id]);
    return {
      change: {
        kind: "draw.withdraw",
        venue: venueId,
        subject: `draw ${id}`,
        before: draw,
        after: { withdrawn: true, reason: reason.trim() },
      },
      result: undefined,
    };
  });
}

/** The cents a venue had raised before its recorded draws, locked for the change that reads it. */
async function fundsBeforeForChange(q: Queryable, venueId: string): Promise<number> {
  const [row] = await q.query<{ cents: string }>(
    "SELECT funds_before_cents::text AS cents FROM venues WHERE id = $1 FOR UPDATE",
    [venueId],
  );
  if (!row) throw new DataError(`unknown venue ${venueId}`);
  return Number(row.cents);
}

const fundsChange = (venueId: string, before: number, after: number) => ({
  change: {
    kind: "funds.set" as const,
    venue: venueId,
    subject: "funds raised before the recorded draws",
    before: { fundsBeforeCents: before },
    after: { fundsBeforeCents: after },
  },
  result: undefined,
});

/**
 * Sets what a venue had raised before its recorded draws, in one audited change: the venue's row is locked and
 * read first, then `after` says the new value from the amount asked for.
 */
async function changeFundsBefore(
  db: Database,
  venueId: string,
  cents: number,
  by: Actor,
  after: (q: Queryable) => Promise<number>,
): Promise<void> {
  checkAmount(cents, `venue ${venueId} funds`);
  await audited(db, by, true, async (q) => {
    const before = await fundsBeforeForChange(q, venueId);
    const value = await after(q);
    await q.query("UPDATE venues SET funds_before_cents = $2 WHERE id = $1", [venueId, value]);
    return fundsChange(venueId, before, value);
  });
}

/** Sets the cents raised at a venue before its recorded draws. */
export function setFundsBefore(
  db: Database,
  venueId: string,
  cents: number,
  by: Actor = SERVER_ACTOR,
): Promise<void> {
  return changeFundsBefore(db, venueId, cents, by, async () => cents);
}

/**
 * Sets the funds raised at a venue in all, in cents: what came before the recorded draws becomes the total
 * less the charity's half of their pots, so it must be at least that half.
 */
export function setFundsRaised(
  db: Database,
  venueId: string,
  cents: number,
  by: Actor = SERVER_ACTOR,
): Promise<void> {
  return changeFundsBefore(db, venueId, cents, by, async (q) => {
    const pots = await q.query<{ potCents: string; status: DrawStatus }>(
      `SELECT pot_cents::text AS "potCents", status FROM draws WHERE venue_id = $1 AND NOT withdrawn FOR UPDATE`,
      [venueId],
    );
    const share = drawsShareCents(pots.map((p) => ({ potCents: Number(p.potCents), status: p.status })));
    if (cents < share)
      throw new DataError(`the draws at venue ${venueId} alone have raised ${money(share, "en")}`);
    return cents - share;
  });
}

/**
 * Sets the rules a venue shows (licence, minimum age, helpline, claim period). Draws recorded before keep
 * their claim-by day; the new period counts for draws made from now on.
 */
export async function setVenueRules(
  db: Database,
  venueId: string,
  rules: VenueRules,
  by: Actor = SERVER_ACTOR,
): Promise<void> {
  checkRules(rules, `venue ${venueId} rules`);
  const [en, fr] = both(rules.helpline);
  await audited(db, by, true, async (q) => {
    const [row] = await q.query<{
      licence: string;
      minimumAge: number;
      en: string;
      fr: string;
      claimDays: number;
    }>(
      `SELECT licence, minimum_age AS "minimumAge", helpline_en AS en, helpline_fr AS fr, claim_days AS "claimDays"
       FROM venues WHERE id = $1 FOR UPDATE`,
      [venueId],
    );
    if (!row) throw new DataError(`unknown venue ${venueId}`);
    await q.query(
      `UPDATE venues SET licence = $2, minimum_age = $3, helpline_en = $4, helpline_fr = $5, claim_days = $6
       WHERE id = $1`,
      [venueId, rules.licence, rules.minimumAge, en, fr, rules.claimDays],
    );
    const before = {
      licence: row.licence,
      minimumAge: row.minimumAge,
      helpline: { en: row.en, fr: row.fr },
      claimDays: row.claimDays,
    };
    return {
      change: {
        kind: "rules.set",
        venue: venueId,
        subject: "rules of the raffle",
        before,
        after: { ...rules, helpline: { en, fr } },
      },
      result: undefined,
    };
  });
}

/**
 * Sets the text about a charity (one text, or an English and a French one). `venueId`: the venue whose page
 * it was changed from, for the record.
 */
export async function setCharityAbout(
  db: Database,
  charityId: string,
  about: Localized,
  by: Actor = SERVER_ACTOR,
  venueId: string | null = null,
): Promise<void> {
  checkLocalized(about, `charity ${charityId} about`);
  const [en, fr] = both(about);
  await audited(db, by, true, async (q) => {
    const [before] = await q.query<{ en: string; fr: string }>(
      "SELECT about_en AS en, about_fr AS fr FROM charities WHERE id = $1 FOR UPDATE",
      [charityId],
    );
    if (!before) throw new DataError(`unknown charity ${charityId}`);
    await q.query("UPDATE charities SET about_en = $2, about_fr = $3 WHERE id = $1", [charityId, en, fr]);
    return {
      change: {
        kind: "charity.text",
        venue: venueId,
        subject: `charity ${charityId}`,
        before,
        after: { en, fr },
      },
      result: undefined,
    };
  });
}

/** Hides a message from the walls (or shows it again). */
export async function hideMessage(
  db: Database,
  messageId: string,
  hidden = true,
  by: Actor = SERVER_ACTOR,
): Promise<void> {
  // Like a posted message, no kept feed shows it: the data version stays.
  await audited(db, by, false, async (q) => {
    const [m] = await q.query<{ venue: string | null; user: string; text: string; hidden: boolean }>(
      `SELECT venue_id AS venue, user_name AS "user", body AS text, hidden FROM messages WHERE id = $1 FOR UPDATE`,
      [messageId],
    );
    if (!m) throw new DataError(`no message ${messageId}`);
    await q.query("UPDATE messages SET hidden = $2 WHERE id = $1", [messageId, hidden]);
    const shown = { user: m.user, text: m.text };
    return {
      change: {
        kind: hidden ? "message.hide" : "message.show",
        venue: m.venue,
        subject: `message ${messageId}`,
        before: { ...shown, hidden: m.hidden },
        after: { ...shown, hidden },
      },
      result: undefined,
    };
  });
}

// Seeding.

const DATA_TABLES = [
  "message_tags",
  "check_ins",
  "alert_emails",
  "choices",
  "comments",
  "user_names",
  "post_times",
  "messages",
  "picker_nodes",
  "draws",
  "venues",
  "charities",
  "sponsors",
  "help_topics",
  "content",
  "site",
];

const SEED_LOCK = 19_002;

export async function isEmpty(q: Queryable): Promise<boolean> {
  return (await q.query("SELECT 1 FROM site")).length === 0;
}

async function fill(q: Queryable, d: SeedData): Promise<void> {
  const [aboutEn, aboutFr] = both(d.about);
  await q.query("INSERT INTO site (id, updated, about_en, about_fr) VALUES (1, $1, $2, $3)", [
    d.updated,
    aboutEn,
    aboutFr,
  ]);
  let n = 0;
  for (const [id, c] of Object.entries(d.charities)) {
    await q.query(
      "INSERT INTO charities (id, name, website, about_en, about_fr, position) VALUES ($1, $2, $3, $4, $5, $6)",
      [id, c.name, c.website, ...both(c.about), n++],
    );
  }
  n = 0;
  for (const [id, v] of Object.entries(d.venues)) {
    await q.query(
      `INSERT INTO venues (id, name, city, team, latitude, longitude, charity_id, funds_before_cents, position,
         facebook, twitter, licence, minimum_age, helpline_en, helpline_fr, claim_days)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16)`,
      [
        id,
        v.name,
        v.city,
        v.team,
        v.latitude,
        v.longitude,
        v.charity,
        v.fundsBeforeCents,
        n++,
        v.facebook ?? null,
        v.twitter ?? null,
        v.rules.licence,
        v.rules.minimumAge,
        ...both(v.rules.helpline),
        v.rules.claimDays,
      ],
    );
    for (const dr of v.draws) await insertDraw(q, id, dr);
    for (const dr of v.withdrawn ?? []) {
      await insertDraw(q, id, dr);
      await q.query("UPDATE draws SET withdrawn = true WHERE venue_id = $1 AND id = $2", [id, dr.id]);
    }
  }
  n = 0;
  const walk = async (nodes: TreeNode[], parent: string | null) => {
    for (const node of nodes) {
      if ("venue" in node) {
        await q.query("INSERT INTO picker_nodes (position, parent_id, venue_id) VALUES ($1, $2, $3)", [
          n++,
          parent,
          node.venue,
        ]);
      } else {
        await q.query(
          "INSERT INTO picker_nodes (position, parent_id, group_id, name, name_fr) VALUES ($1, $2, $3, $4, $5)",
          [n++, parent, node.id, ...both(node.name)],
        );
        await walk(node.children, node.id);
      }
    }
  };
  await walk(d.regions, null);
  n = 0;
  for (const s of d.sponsors) {
    await q.query(
      `INSERT INTO sponsors (id, name, tagline, tagline_fr, colour, website, position)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [s.id, s.name, ...both(s.tagline), s.colour, s.website, n++],
    );
  }
  n = 0;
  for (const h of d.help) {
    await q.query(
      `INSERT INTO help_topics (id, icon, title_en, title_fr, text_en, text_fr, position)
       VALUES ($1, $2, $3, $4, $5, $6, $7)`,
      [h.id, h.icon, ...both(h.title), ...both(h.text), n++],
    );
  }
  for (const [id, html] of Object.entries(d.content)) {
    await q.query("INSERT INTO content (element_id, html) VALUES ($1, $2)", [id, html]);
  }
  for (const m of d.messages) {
    await q.query(
      "INSERT INTO messages (id, venue_id, user_name, posted, body) VALUES ($1, $2, $3, $4, $5)",
      [m.id, m.venue ?? null, m.user, m.posted, m.text],
    );
  }
}

/**
 * Fills the database with a checked data set. With `reset`, everything stored before goes first (what phones
 * posted too); without, only an empty database is filled. Resolves to whether it filled it.
 */
export async function seed(db: Database, d: SeedData, reset = false): Promise<boolean> {
  return write(db, true, async (q) => {
    // Servers starting together on one empty PostgreSQL: the first fills it, the others then find it full.
    await q.query("SELECT pg_advisory_xact_lock($1)", [SEED_LOCK]);
    if (reset) await q.exec(`TRUNCATE ${DATA_TABLES.join(", ")} CASCADE`);
    else if (!(await isEmpty(q))) return false;
    await fill(q, d);
    return true;
  });
}
