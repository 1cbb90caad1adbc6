// The demo data set: venues in a tree of regions and leagues, each venue with its draws and charity, plus
// sponsors, help topics, the about text and the message wall. Read from a JSON file and read again whenever
// the file changes, so a draw recorded there shows at the app's next poll without a restart.

import { readFileSync, statSync } from "node:fs";
import { DATE_TIME } from "../feedWriter.ts";

export type Lang = "en" | "fr";
/** A text in both languages, or one text for both. */
export type Localized = string | { en: string; fr: string };

export interface Draw {
  id: string;
  /** "YYYY-MM-DD HH:MM", the venue's local time. */
  date: string;
  /** Short event name for the draw lists. */
  event: string;
  /** Full game name for the Home screen. */
  versus: string;
  /** Six digits. */
  winningNumber: string;
  /** Whole dollars collected; half goes to the charity. */
  pot: number;
}

export interface Venue {
  name: string;
  city: string;
  team: string;
  latitude: number;
  longitude: number;
  charity: string;
  /** Dollars raised for the charity before the recorded draws. */
  fundsBefore: number;
  draws: Draw[];
}

export interface Charity {
  name: string;
  website: string;
  about: Localized;
}

export interface Sponsor {
  id: string;
  name: string;
  tagline: string;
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
  posted: string;
  text: string;
}

/** A region or league (with children) or a venue leaf. */
export interface GroupNode {
  id: string;
  name: string;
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

function fail(where: string, what: string): never {
  throw new Error(`demo data: ${where}: ${what}`);
}

function isLocalized(v: unknown): v is Localized {
  if (typeof v === "string") return true;
  const o = v as { en?: unknown; fr?: unknown } | null;
  return typeof o === "object" && o !== null && typeof o.en === "string" && typeof o.fr === "string";
}

/** Checks what the feeds rely on, so that a mistyped edit is reported instead of served half-broken. */
function validateDataSet(raw: unknown): DataSet {
  const d = raw as DataSet;
  if (typeof d !== "object" || d === null) fail("file", "not an object");
  if (!DATE_TIME.test(String(d.updated))) fail("updated", "bad date");
  if (typeof d.venues !== "object" || d.venues === null) fail("venues", "missing");
  for (const [id, v] of Object.entries(d.venues)) {
    if (!ID.test(id)) fail(`venue ${id}`, "id must be letters and digits");
    if (typeof v.name !== "string" || typeof v.team !== "string" || typeof v.city !== "string")
      fail(`venue ${id}`, "name, team and city are texts");
    if (!Number.isFinite(v.latitude) || !Number.isFinite(v.longitude)) fail(`venue ${id}`, "bad position");
    if (!d.charities?.[v.charity]) fail(`venue ${id}`, `unknown charity ${v.charity}`);
    if (!Number.isInteger(v.fundsBefore) || v.fundsBefore < 0) fail(`venue ${id}`, "bad fundsBefore");
    if (!Array.isArray(v.draws)) fail(`venue ${id}`, "draws must be a list");
    for (const dr of v.draws) {
      const where = `venue ${id} draw ${dr.id}`;
      if (!ID.test(String(dr.id))) fail(where, "bad id");
      if (!DRAW_DATE.test(dr.date)) fail(where, "date must be YYYY-MM-DD HH:MM");
      if (!SIX_DIGITS.test(dr.winningNumber)) fail(where, "winningNumber must be six digits");
      if (!Number.isInteger(dr.pot) || dr.pot < 0) fail(where, "pot must be whole dollars");
      if (typeof dr.event !== "string" || typeof dr.versus !== "string")
        fail(where, "event and versus are texts");
    }
  }
  const walk = (nodes: TreeNode[], where: string) => {
    if (!Array.isArray(nodes)) fail(where, "must be a list");
    for (const n of nodes) {
      if ("venue" in n) {
        if (!d.venues[n.venue]) fail(where, `unknown venue ${n.venue}`);
      } else {
        if (!ID.test(String(n.id)) || typeof n.name !== "string")
          fail(where, "a node needs an id and a name");
        walk(n.children, `${where} > ${n.name}`);
      }
    }
  };
  walk(d.regions, "regions");
  for (const [id, c] of Object.entries(d.charities)) {
    if (typeof c.name !== "string" || !/^https?:\/\//.test(c.website) || !isLocalized(c.about))
      fail(`charity ${id}`, "needs a name, an http(s) website and an about text");
  }
  if (!Array.isArray(d.sponsors) || d.sponsors.length === 0) fail("sponsors", "at least one");
  for (const s of d.sponsors) {
    if (!ID.test(s.id) || !/^https?:\/\//.test(s.website) || !/^#[0-9a-fA-F]{6}$/.test(s.colour))
      fail(`sponsor ${s.id}`, "needs an id, an http(s) website and a #rrggbb colour");
  }
  for (const h of d.help ?? []) {
    if (!ID.test(h.id) || !isLocalized(h.title) || !isLocalized(h.text)) fail(`help ${h.id}`, "bad topic");
  }
  if (!isLocalized(d.about)) fail("about", "missing");
  if (typeof d.content !== "object" || d.content === null) fail("content", "missing");
  if (!Array.isArray(d.messages)) fail("messages", "must be a list");
  return d;
}

function loadDataSet(file: string): DataSet {
  return validateDataSet(JSON.parse(readFileSync(file, "utf8")));
}

export interface DataSource {
  /** The current data set; reads the file again when its modification time or size changed. */
  get(): DataSet;
}

/** Keeps the last good data set when an edit leaves the file unreadable, and reports the problem once. */
export function createDataSource(file: string, log: (line: string) => void = () => {}): DataSource {
  const stampOf = () => {
    const s = statSync(file);
    return `${s.mtimeMs}:${s.size}`;
  };
  // Stamp first: an edit made while the file is read is then read again at the next get.
  let stamp = stampOf();
  let data = loadDataSet(file);
  return {
    get() {
      let now: string;
      try {
        now = stampOf();
      } catch {
        return data;
      }
      if (now !== stamp) {
        stamp = now;
        try {
          data = loadDataSet(file);
          log(`demo data reloaded from ${file}`);
        } catch (e) {
          log(`demo data not reloaded, keeping the previous one: ${(e as Error).message}`);
        }
      }
      return data;
    },
  };
}

// Derived figures.

/** Draws of a venue, newest first. */
export function drawsNewestFirst(v: Venue): Draw[] {
  return [...v.draws].sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** Dollars raised for the venue's charity: what came before plus half of every pot. */
export function venueFunds(v: Venue): number {
  return v.fundsBefore + Math.floor(v.draws.reduce((sum, d) => sum + d.pot, 0) / 2);
}

export function totalFunds(d: DataSet): number {
  return Object.values(d.venues).reduce((sum, v) => sum + venueFunds(v), 0);
}
