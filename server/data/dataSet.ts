// The raffle's data set: venues in a tree of regions and leagues, each venue with its draws and charity, plus
// sponsors, help topics, the about text and the message wall. The database holds it (server/db/); the demo
// file server/data/demo.json is its seed. Here: its types, the checks every stored entry passes, and the
// figures derived from it.

import { readFileSync } from "node:fs";
import { DATE_TIME } from "../../src/feeds/format.ts";
import { forbiddenCharacter } from "../feedWriter.ts";

export type Lang = "en" | "fr";
/** A text in both languages, or one text for both. */
export type Localized = string | { en: string; fr: string };

/** Which draw of its game: the main one, the early-bird one, or another that the operator names. */
export type DrawKind = "main" | "earlyBird" | "other";
/**
 * "open" while tickets are still sold (no number yet; the pot is an estimate), then unclaimed, claimed, or
 * redrawn (the prize was not claimed in time and another number was drawn).
 */
export type DrawStatus = "open" | "unclaimed" | "claimed" | "redrawn";

export const DRAW_KINDS: readonly DrawKind[] = ["main", "earlyBird", "other"];
export const DRAW_STATUSES: readonly DrawStatus[] = ["open", "unclaimed", "claimed", "redrawn"];

export interface Draw {
  id: string;
  /** "YYYY-MM-DD HH:MM", the venue's local time. */
  date: string;
  /** Short event name for the draw lists. */
  event: string;
  /** Full game name for the Home screen. */
  versus: string;
  /** Six digits; empty while the draw is open. */
  winningNumber: string;
  /** Whole cents collected (an estimate while open); half goes to the charity (`charityShare`). */
  potCents: number;
  kind: DrawKind;
  /** The operator's name for a draw of kind "other"; empty for the others. */
  title: string;
  status: DrawStatus;
  /** The number drawn again when the status is "redrawn". */
  redrawNumber?: string;
  /** "YYYY-MM-DD": the last day the prize can be claimed. */
  claimBy: string;
  /** The winning number was corrected after it was first shown. */
  corrected: boolean;
}

/** What a licensed raffle shows of its rules, per venue. */
export interface VenueRules {
  /** The licence number; empty when none is to be shown. */
  licence: string;
  minimumAge: number;
  /** A responsible-gaming helpline, as shown. */
  helpline: Localized;
  /** Days a winner has to claim the prize. */
  claimDays: number;
}

export const DEFAULT_RULES: VenueRules = { licence: "", minimumAge: 18, helpline: "", claimDays: 90 };

export interface Venue {
  name: string;
  city: string;
  team: string;
  latitude: number;
  longitude: number;
  charity: string;
  /** The venue's own pages on the two social networks the More grid links to, when it has them. */
  facebook?: string;
  twitter?: string;
  /** Cents raised for the charity before the recorded draws. */
  fundsBeforeCents: number;
  rules: VenueRules;
  /** The draws shown: every draw but those withdrawn. */
  draws: Draw[];
  /** Draws withdrawn (recorded for the wrong venue, say): kept for the operator, never shown to phones. */
  withdrawn?: Draw[];
}

export interface Charity {
  name: string;
  website: string;
  about: Localized;
}

export interface Sponsor {
  id: string;
  name: string;
  tagline: Localized;
  colour: string;
  website: string;
}

export interface HelpTopic {
  id: string;
  icon: string;
  title: Localized;
  text: Localized;
}

export interface Message {
  id: string;
  user: string;
  /** "YYYY-MM-DD HH:MM", the server's time. */
  posted: string;
  text: string;
  /** The venue whose wall shows it; every venue's wall when absent. */
  venue?: string;
}

/** A region or league (with children) or a venue leaf. */
export interface GroupNode {
  id: string;
  name: Localized;
  children: TreeNode[];
}
export type TreeNode = GroupNode | { venue: string };

export interface DataSet {
  /** "YYYY-MM-DD HH:MM:SS.mmm": record date of rows that have no date of their own. */
  updated: string;
  regions: TreeNode[];
  venues: Record<string, Venue>;
  charities: Record<string, Charity>;
  sponsors: Sponsor[];
  help: HelpTopic[];
  about: Localized;
  /** Rich-text fragments for LoadContent, by element id. */
  content: Record<string, string>;
}

/** The seed file: the data set and the first messages of the walls. */
export interface SeedData extends DataSet {
  messages: Message[];
}

/**
 * The entry of `record` under a key that comes from a request: only the record's own entries count, so a
 * name such as "constructor" finds nothing rather than a built-in of every object.
 */
export function own<T>(record: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

export function pick(text: Localized, lang: Lang): string {
  return typeof text === "string" ? text : text[lang];
}

const DRAW_DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
const SIX_DIGITS = /^\d{6}$/;
const ID = /^[A-Za-z0-9]+$/;
const WEBSITE = /^https?:\/\//;
/** "local/<file>" or "local/fr/<file>": no way out of the picture folder. */
const PACKAGED_PICTURE = /^local\/(fr\/)?[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;
const TILE = /^[A-Za-z0-9-]+$/;

/** A data set, or a change to it, that would break a feed. */
export class DataError extends Error {}

function fail(where: string, what: string): never {
  throw new DataError(`${where}: ${what}`);
}

const isText = (v: unknown): v is string => typeof v === "string";

function isLocalized(v: unknown): v is Localized {
  if (isText(v)) return true;
  const o = v as { en?: unknown; fr?: unknown } | null;
  return typeof o === "object" && o !== null && isText(o.en) && isText(o.fr);
}

const isId = (v: unknown) => isText(v) && ID.test(v);
const isAmount = (v: unknown) => Number.isSafeInteger(v) && (v as number) >= 0;
/** "YYYY-MM-DD HH:MM" of a day and time that exist (no 30 February, no 24:00), as draws and messages are dated. */
export function isDayTime(v: unknown): v is string {
  if (!isText(v) || !DRAW_DATE.test(v)) return false;
  const t = Date.parse(`${v.replace(" ", "T")}:00Z`);
  return !Number.isNaN(t) && new Date(t).toISOString().slice(0, 16) === v.replace(" ", "T");
}

export const isWinningNumber = (v: unknown): v is string => isText(v) && SIX_DIGITS.test(v);

/** Every text in `v` (and in its lists and objects) must be one that a feed can carry. */
function checkCharacters(v: unknown, where: string): void {
  if (typeof v === "string") {
    const bad = forbiddenCharacter(v);
    if (bad) fail(where, `holds the character ${bad}, which no feed can carry`);
  } else if (Array.isArray(v)) {
    for (const [i, x] of v.entries()) checkCharacters(x, `${where}[${i}]`);
  } else if (typeof v === "object" && v !== null)
    for (const [k, x] of Object.entries(v)) checkCharacters(x, where === "" ? k : `${where}.${k}`);
}

// The checks of each kind of entry. They run on the seed and on every write, so that nothing stored can make
// a feed fail.

/** The claim-by day of a draw made on `date` ("YYYY-MM-DD HH:MM") at a venue with a claim period of `days`. */
export function claimByOf(date: string, days: number): string {
  return new Date(Date.parse(`${date.slice(0, 10)}T00:00:00Z`) + days * 86_400_000)
    .toISOString()
    .slice(0, 10);
}

/** A draw of a seed file, where what is left out takes its usual value: a main draw, unclaimed, uncorrected. */
function withDefaults(dr: Draw, claimDays: number): Draw {
  if (typeof dr !== "object" || dr === null) return dr;
  dr.kind ??= "main";
  dr.title ??= "";
  dr.status ??= "unclaimed";
  dr.corrected ??= false;
  if (dr.claimBy === undefined && isDayTime(dr.date)) dr.claimBy = claimByOf(dr.date, claimDays);
  return dr;
}

export function checkDraw(dr: Draw, where: string): void {
  if (!isId(dr?.id)) fail(where, "a draw needs an id of letters and digits");
  checkCharacters(dr, where);
  if (!isDayTime(dr.date)) fail(where, "date must be YYYY-MM-DD HH:MM");
  if (!DRAW_STATUSES.includes(dr.status)) fail(where, `status must be one of ${DRAW_STATUSES.join(", ")}`);
  if (dr.status === "open" ? dr.winningNumber !== "" : !isWinningNumber(dr.winningNumber))
    fail(where, "winningNumber must be six digits (empty while the draw is open)");
  if ((dr.status === "redrawn") !== isWinningNumber(dr.redrawNumber))
    fail(where, "a redrawn draw, and only one, has a redrawNumber of six digits");
  if (!DRAW_KINDS.includes(dr.kind)) fail(where, `kind must be one of ${DRAW_KINDS.join(", ")}`);
  if (!isText(dr.title) || (dr.kind === "other") !== (dr.title.trim() !== ""))
    fail(where, 'a draw of kind "other", and only one, has a title');
  if (!isText(dr.claimBy) || !isDayTime(`${dr.claimBy} 00:00`)) fail(where, "claimBy must be YYYY-MM-DD");
  if (typeof dr.corrected !== "boolean") fail(where, "corrected is true or false");
  if (!isAmount(dr.potCents)) fail(where, "potCents must be whole cents, 0 or more");
  if (!isText(dr.event) || !isText(dr.versus)) fail(where, "event and versus are texts");
}

export function checkAmount(cents: number, where: string): void {
  if (!isAmount(cents)) fail(where, "must be whole cents, 0 or more");
}

export function checkVenue(id: string, v: Venue, charities: Record<string, Charity>): void {
  const where = `venue ${id}`;
  if (!isId(id)) fail(where, "id must be letters and digits");
  if (typeof v !== "object" || v === null) fail(where, "not an object");
  if (!isText(v.name) || !isText(v.team) || !isText(v.city)) fail(where, "name, team and city are texts");
  if (!Number.isFinite(v.latitude) || !Number.isFinite(v.longitude) || Math.abs(v.latitude) > 90)
    fail(where, "bad position");
  if (Math.abs(v.longitude) > 180) fail(where, "bad position");
  if (!isText(v.charity) || !Object.hasOwn(charities, v.charity)) fail(where, `unknown charity ${v.charity}`);
  for (const page of [v.facebook, v.twitter])
    if (page !== undefined && !(isText(page) && WEBSITE.test(page)))
      fail(where, "pages must be http(s) addresses");
  checkAmount(v.fundsBeforeCents, `${where} fundsBeforeCents`);
  v.rules ??= { ...DEFAULT_RULES };
  checkRules(v.rules, `${where} rules`);
  if (!Array.isArray(v.draws)) fail(where, "draws must be a list");
  const ids = new Set<string>();
  for (const dr of v.draws) {
    withDefaults(dr, v.rules.claimDays);
    checkDraw(dr, `${where} draw ${dr?.id}`);
    if (ids.has(dr.id)) fail(`${where} draw ${dr.id}`, "the id is used twice");
    ids.add(dr.id);
  }
}

export function checkRules(r: VenueRules, where: string): void {
  if (typeof r !== "object" || r === null) fail(where, "not an object");
  if (!isText(r.licence)) fail(where, "licence is a text");
  if (!Number.isInteger(r.minimumAge) || r.minimumAge < 0 || r.minimumAge > 99)
    fail(where, "minimumAge is a whole number of years");
  checkLocalized(r.helpline, `${where} helpline`);
  if (!Number.isInteger(r.claimDays) || r.claimDays < 1 || r.claimDays > 3650)
    fail(where, "claimDays is a whole number of days, 1 to 3650");
}

export function checkCharity(id: string, c: Charity): void {
  if (!isId(id) || typeof c !== "object" || c === null) fail(`charity ${id}`, "bad id");
  if (!isText(c.name) || !isText(c.website) || !WEBSITE.test(c.website))
    fail(`charity ${id}`, "needs a name and an http(s) website");
  checkLocalized(c.about, `charity ${id} about`);
}

export function checkLocalized(text: Localized, where: string): void {
  if (!isLocalized(text)) fail(where, "must be a text, or an object with en and fr texts");
  checkCharacters(text, where);
}

export function checkMessage(m: Message, where: string): void {
  if (!isId(m?.id)) fail(where, "a message needs an id of letters and digits");
  checkCharacters(m, where);
  if (!isText(m.user) || m.user.trim() === "") fail(where, "user must be a text");
  if (!isDayTime(m.posted)) fail(where, "posted must be YYYY-MM-DD HH:MM");
  if (!isText(m.text) || m.text === "") fail(where, "text must be a text");
}

function checkSponsor(s: Sponsor): void {
  const where = `sponsor ${s?.id}`;
  if (!isId(s?.id) || !isText(s.website) || !WEBSITE.test(s.website))
    fail(where, "needs an id and an http(s) website");
  if (!isText(s.colour) || !/^#[0-9a-fA-F]{6}$/.test(s.colour)) fail(where, "needs a #rrggbb colour");
  if (!isText(s.name)) fail(where, "name is a text");
  checkLocalized(s.tagline, `${where} tagline`);
}

function checkHelpTopic(h: HelpTopic): void {
  const where = `help ${h?.id}`;
  if (!isId(h?.id)) fail(where, "a topic needs an id of letters and digits");
  // A packaged picture inside the picture folder, or the name of a tile the server draws.
  if (!isText(h.icon) || !(PACKAGED_PICTURE.test(h.icon) || TILE.test(h.icon)))
    fail(where, 'icon must be "local/<picture file>" or a tile name of letters, digits and dashes');
  checkLocalized(h.title, `${where} title`);
  checkLocalized(h.text, `${where} text`);
}

/** Checks what the feeds rely on, so that a mistyped entry is reported instead of served half-broken. */
export function checkDataSet(raw: unknown): SeedData {
  const d = raw as SeedData;
  if (typeof d !== "object" || d === null) fail("file", "not an object");
  checkCharacters(d, "");
  if (!isText(d.updated) || !DATE_TIME.test(d.updated)) fail("updated", "bad date");
  if (typeof d.charities !== "object" || d.charities === null) fail("charities", "missing");
  for (const [id, c] of Object.entries(d.charities)) checkCharity(id, c);
  if (typeof d.venues !== "object" || d.venues === null) fail("venues", "missing");
  for (const [id, v] of Object.entries(d.venues)) checkVenue(id, v, d.charities);
  const groups = new Set<string>();
  const walk = (nodes: TreeNode[], where: string) => {
    if (!Array.isArray(nodes)) fail(where, "must be a list");
    for (const n of nodes) {
      if (typeof n !== "object" || n === null) fail(where, "a node must be an object");
      if ("venue" in n) {
        if (!isText(n.venue) || !Object.hasOwn(d.venues, n.venue)) fail(where, `unknown venue ${n.venue}`);
      } else {
        if (!isId(n.id) || !isLocalized(n.name)) fail(where, "a node needs an id and a name");
        if (groups.has(n.id)) fail(where, `the id ${n.id} is used twice`);
        groups.add(n.id);
        walk(n.children, `${where} > ${pick(n.name, "en")}`);
      }
    }
  };
  walk(d.regions, "regions");
  if (!Array.isArray(d.sponsors) || d.sponsors.length === 0) fail("sponsors", "at least one");
  for (const s of d.sponsors) checkSponsor(s);
  if (!Array.isArray(d.help)) fail("help", "must be a list");
  for (const h of d.help) checkHelpTopic(h);
  checkLocalized(d.about, "about");
  if (typeof d.content !== "object" || d.content === null) fail("content", "missing");
  for (const [id, html] of Object.entries(d.content))
    if (!isText(html)) fail(`content ${id}`, "must be a text");
  if (!Array.isArray(d.messages)) fail("messages", "must be a list");
  const ids = new Set<string>();
  for (const m of d.messages) {
    const where = `message ${m?.id}`;
    checkMessage(m, where);
    if (ids.has(m.id)) fail(where, "the id is used twice");
    ids.add(m.id);
    if (m.venue !== undefined && !(isText(m.venue) && Object.hasOwn(d.venues, m.venue)))
      fail(where, `unknown venue ${m.venue}`);
  }
  return d;
}

/** Reads and checks a data set file (the seed of the database). */
export function readDataSetFile(file: string): SeedData {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, "utf8"));
  } catch (e) {
    throw new DataError(`${file}: ${(e as Error).message}`);
  }
  return checkDataSet(raw);
}

// Derived figures.

/** A draw's place in the order of recording: the numbers the database gives, compared as numbers. */
const recordingOrder = (d: Draw) => (/^\d+$/.test(d.id) ? d.id.padStart(20, "0") : "");

/**
 * Draws of a venue, newest first. Of two draws of the same minute (an early bird and the main draw entered with
 * the form's time), the one recorded later comes first, so the draw just published is the one Home shows.
 */
export function drawsNewestFirst(v: Venue): Draw[] {
  const later = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);
  return [...v.draws]
    .reverse()
    .sort((a, b) => later(a.date, b.date) || later(recordingOrder(a), recordingOrder(b)));
}

/**
 * The charity's half of a pot, in whole cents. The one rounding rule of the money: a pot of an odd number of
 * cents gives the charity the half rounded down, and the winner the cent left over.
 */
export function charityShare(potCents: number): number {
  return Math.floor(potCents / 2);
}

/** Cents of the draws' pots that went to the venue's charity; an open draw's estimate is not money yet. */
export function drawsShareCents(draws: readonly Pick<Draw, "potCents" | "status">[]): number {
  return draws.reduce((sum, d) => sum + (d.status === "open" ? 0 : charityShare(d.potCents)), 0);
}

/** Cents raised for the venue's charity: what came before plus the charity's half of every pot. */
export function venueFundsCents(v: Venue): number {
  return v.fundsBeforeCents + drawsShareCents(v.draws);
}

export function totalFundsCents(d: DataSet): number {
  return Object.values(d.venues).reduce((sum, v) => sum + venueFundsCents(v), 0);
}
