// The feed cache: the latest text of every rendered feed, one key-value store entry per endpoint (and per
// venue, for the feeds that belong to one), and the seed feeds packaged next to the screen document that
// prime it.

import type { Runtime } from "../runtime.ts";
import { hashCode } from "../support/text.ts";
import { parseFeed } from "../templates/reader.ts";
import { updateTemplate } from "../templates/renderer.ts";
import { rememberEntry } from "./bounded.ts";
import { EMPTY_FEED } from "./format.ts";

/** Endpoints and the packaged seed files that prime their entries, in the order they are loaded. */
export const SEED_FEEDS: readonly (readonly [endpoint: string, fileName: string])[] = [
  ["GetHelp.aspx?a=1", "5.xml"],
  ["GetAds.aspx?template=TableRow_Ad5", "1.xml"],
  ["GetAds.aspx?template=TableRow_Ad44", "3.xml"],
  ["GetAds.aspx?template=TableRow_Ad4", "0.xml"],
  ["GetAbout.aspx?a=1", "6.xml"],
  ["GetAds.aspx?template=TableRow_Ad3", "4.xml"],
  ["getQRXLeagueMore.aspx?a=1", "2.xml"],
];

/**
 * Endpoints whose feeds are the same whichever venue is chosen: the help topics, the about text and the
 * venue picker's lists. Every other feed (Home, draws, charities, the venue's pages, ads, message walls)
 * belongs to its venue. Endpoint names are compared without regard to case, as the content server does.
 */
const SHARED_ENDPOINTS = new Set([
  "gethelp.aspx",
  "gethelpdetail.aspx",
  "getabout.aspx",
  "getqrx5050venues.aspx",
  "getqrxleagueteams.aspx",
  "getqrxleagueteamsws.aspx",
]);

/** The URL without its first `apiUrl`, cut before its first "&". */
function endpointOf(rt: Runtime, url: string): string {
  const api = rt.profile.apiUrl;
  const at = url.indexOf(api);
  const rest = at < 0 ? url : url.slice(0, at) + url.slice(at + api.length);
  const amp = rest.indexOf("&");
  return amp < 0 ? rest : rest.slice(0, amp);
}

/** Whether the feed is the same at every venue. */
function isShared(endpoint: string): boolean {
  const query = endpoint.indexOf("?");
  return SHARED_ENDPOINTS.has((query < 0 ? endpoint : endpoint.slice(0, query)).toLowerCase());
}

/**
 * The venue a feed URL was asked for: the subAppId of its trailer (the last one in the URL, as the trailer
 * comes last), or the current venue for a URL without one (a seed's endpoint).
 */
function venueOf(rt: Runtime, url: string): string {
  const found = [...url.matchAll(/[?&]subAppId=([^&#]*)/g)].at(-1);
  return found ? (found[1] ?? "") : rt.subAppId;
}

/**
 * The id of a feed's entry: "appId" + appId + "~" + the URL without its first `apiUrl` and cut before its
 * first "&"; a feed that belongs to a venue has "&subAppId=" + that venue after it, so each venue keeps its
 * own entry and no venue is ever drawn from another's.
 */
export function buildCacheID(rt: Runtime, url: string): string {
  const endpoint = endpointOf(rt, url);
  const id = `appId${rt.profile.appId}~${endpoint}`;
  return isShared(endpoint) ? id : `${id}&subAppId=${venueOf(rt, url)}`;
}

/**
 * Removes the entries that caches written before venues had their own entries hold for the given venue
 * feeds. Which venue such an entry was drawn for cannot be told, so none of them is ever read.
 */
export function dropVenuelessEntries(rt: Runtime, urls: readonly string[]): void {
  for (const url of urls) {
    const endpoint = endpointOf(rt, url);
    if (isShared(endpoint)) continue;
    try {
      rt.platform.store()?.removeItem(`appId${rt.profile.appId}~${endpoint}`);
    } catch {
      return;
    }
  }
}

/** Writes an entry; a store that is missing or refuses the write leaves things as they were. */
function writeEntry(rt: Runtime, key: string, xml: string): void {
  try {
    rt.platform.store()?.setItem(key, xml);
  } catch {
    // A full or broken store: the render goes on as if the write had been made.
  }
}

/**
 * Stores a rendered feed text under its cache id, replacing the earlier entry. The empty feed
 * ("<data></data>") and a text that does not parse as XML are not stored, so the last good entry stays.
 * A caller that has parsed the text already says whether it was well-formed, which spares a second parse.
 */
export function cacheXml(rt: Runtime, url: string, xml: string, wellFormed?: boolean): void {
  if (xml.includes(EMPTY_FEED)) return;
  if (!(wellFormed ?? parseFeed(rt, xml) !== null)) return;
  writeEntry(rt, buildCacheID(rt, url), xml);
}

/** The cached text of a feed, or undefined when there is none or the store cannot be read. */
export function loadCache(rt: Runtime, url: string): string | undefined {
  try {
    return rt.platform.store()?.getItem(buildCacheID(rt, url)) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the device has data coverage: it reports a connection, and no request has failed for want of a
 * network since the last reply (the offline road keeps that record).
 */
export function hasDataCoverage(rt: Runtime): boolean {
  return !rt.coverageLost && rt.platform.coverage.online();
}

/** The seed files with words in them, which have a French copy in the "fr" folder beside them. */
const FRENCH_SEEDS = new Set(["2.xml", "5.xml", "6.xml"]);

/** Where a seed file is read from: its French copy for an app that speaks French. */
function seedPath(rt: Runtime, fileName: string): string {
  return rt.lang === "fr" && FRENCH_SEEDS.has(fileName) ? `fr/${fileName}` : fileName;
}

/** The packaged seed file that primes a feed's entry, or undefined for a feed without one. */
function seedFileOf(rt: Runtime, url: string): string | undefined {
  const endpoint = endpointOf(rt, url);
  return SEED_FEEDS.find(([seeded]) => seeded === endpoint)?.[1];
}

/**
 * Reads a packaged seed file and stores it as the feed's entry (when it parses). Resolves with its text, or
 * undefined when the file cannot be read or an entry was stored while it was on its way: that entry comes
 * from a real reply, which was drawn when it was stored, so the seed neither replaces it nor is drawn over it.
 */
export async function storeSeed(rt: Runtime, url: string, fileName: string): Promise<string | undefined> {
  let text: string;
  try {
    text = await rt.platform.http.get(new URL(seedPath(rt, fileName), rt.doc.baseURI).href);
  } catch {
    return undefined;
  }
  if (loadCache(rt, url) !== undefined) return undefined;
  if (parseFeed(rt, text) !== null) writeEntry(rt, buildCacheID(rt, url), text);
  return text;
}

/**
 * A feed's cache entry or, when it has none, its packaged seed file (stored as the entry on the way);
 * undefined for a feed with neither.
 */
export async function entryOrSeed(
  rt: Runtime,
  url: string,
  fileName = seedFileOf(rt, url),
): Promise<string | undefined> {
  return loadCache(rt, url) ?? (fileName === undefined ? undefined : await storeSeed(rt, url, fileName));
}

/**
 * Renders an endpoint from its cache entry or, when it has none, from the packaged seed file, which is
 * stored first. This runs before a venue is chosen too, so a first start without coverage has the seeded
 * ads, More grid, help and about text. Resolves when done; never rejects: a missing or unreadable seed file
 * changes nothing.
 */
export async function loadFromXml(rt: Runtime, url: string, fileName: string): Promise<void> {
  const text = await entryOrSeed(rt, url, fileName);
  if (text === undefined) return;
  // Noted as drawn without coverage, so the feed's own load while still without it leaves these rows be.
  rememberEntry(rt.offlineDrawn, buildCacheID(rt, url), hashCode(text));
  render(rt, text, url);
}

function render(rt: Runtime, xml: string, url: string): void {
  try {
    updateTemplate(rt, xml, url, 0);
  } catch {
    // The renderer contains its own failures; nothing escapes a seed load.
  }
}

/** Primes the cache from the seed feeds and draws them, in their table's order; the fetches run side by side. */
export async function initCacheStorage(rt: Runtime): Promise<void> {
  await Promise.all(SEED_FEEDS.map(([endpoint, fileName]) => loadFromXml(rt, endpoint, fileName)));
}

/**
 * Stores the seed feeds whose endpoints have no entry yet, without drawing them, so that a feed the user
 * has not opened while the network was there shows its packaged content once it is gone.
 */
export async function primeSeedEntries(rt: Runtime): Promise<void> {
  await Promise.all(
    SEED_FEEDS.map(([endpoint, fileName]) =>
      loadCache(rt, endpoint) === undefined ? storeSeed(rt, endpoint, fileName) : undefined,
    ),
  );
}
