// The feed cache: the latest text of every rendered feed, one key-value store entry per endpoint (and per
// venue, for the feeds that belong to one), and the seed feeds packaged next to the screen document that
// prime it.

import type { Runtime } from "../runtime.ts";
import { hashCode } from "../support/text.ts";
import { parseFeed } from "../templates/reader.ts";
import { updateTemplate } from "../templates/renderer.ts";
import { rememberEntry } from "./bounded.ts";
import { EMPTY_FEED } from "./format.ts";

/** The URL without its first `apiUrl`, cut before its first "&". */
function endpointOf(rt: Runtime, url: string): string {
  const api = rt.profile.apiUrl;
  const at = url.indexOf(api);
  const rest = at < 0 ? url : url.slice(0, at) + url.slice(at + api.length);
  const amp = rest.indexOf("&");
  return amp < 0 ? rest : rest.slice(0, amp);
}

/** Whether the feed is the same at every venue. */
function isShared(rt: Runtime, endpoint: string): boolean {
  const query = endpoint.indexOf("?");
  return rt.profile.feeds.sharedEndpoints.includes(
    (query < 0 ? endpoint : endpoint.slice(0, query)).toLowerCase(),
  );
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
  return isShared(rt, endpoint) ? id : `${id}&subAppId=${venueOf(rt, url)}`;
}

/**
 * Removes the entries that caches written before venues had their own entries hold for the given venue
 * feeds. Which venue such an entry was drawn for cannot be told, so none of them is ever read.
 */
export function dropVenuelessEntries(rt: Runtime, urls: readonly string[]): void {
  for (const url of urls) {
    const endpoint = endpointOf(rt, url);
    if (isShared(rt, endpoint)) continue;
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

/** Where a seed file is read from: its French copy for an app that speaks French. */
function seedPath(rt: Runtime, fileName: string): string {
  return rt.lang === "fr" && rt.profile.feeds.frenchSeeds.includes(fileName) ? `fr/${fileName}` : fileName;
}

/** The packaged seed file that primes a feed's entry, or undefined for a feed without one. */
function seedFileOf(rt: Runtime, url: string): string | undefined {
  const endpoint = endpointOf(rt, url);
  return rt.profile.feeds.seeds.find(([seeded]) => seeded === endpoint)?.[1];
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
  await Promise.all(
    rt.profile.feeds.seeds.map(([endpoint, fileName]) => loadFromXml(rt, endpoint, fileName)),
  );
}

/**
 * Stores the seed feeds whose endpoints have no entry yet, without drawing them, so that a feed the user
 * has not opened while the network was there shows its packaged content once it is gone.
 */
export async function primeSeedEntries(rt: Runtime): Promise<void> {
  await Promise.all(
    rt.profile.feeds.seeds.map(([endpoint, fileName]) =>
      loadCache(rt, endpoint) === undefined ? storeSeed(rt, endpoint, fileName) : undefined,
    ),
  );
}
