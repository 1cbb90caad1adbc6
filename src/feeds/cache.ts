// The feed cache: the latest text of every rendered feed, one key-value store entry per endpoint, and the
// seed feeds packaged next to the screen document that prime it when the device has no data coverage.

import type { Runtime } from "../runtime.ts";
import { parseFeed } from "../templates/reader.ts";
import { updateTemplate } from "../templates/renderer.ts";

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

/** "appId" + appId + "~" + the URL without its first `apiUrl` and cut before its first "&". */
export function buildCacheID(rt: Runtime, url: string): string {
  const api = rt.profile.apiUrl;
  const at = url.indexOf(api);
  let rest = at < 0 ? url : url.slice(0, at) + url.slice(at + api.length);
  const amp = rest.indexOf("&");
  if (amp >= 0) rest = rest.slice(0, amp);
  return `appId${rt.profile.appId}~${rest}`;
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
  if (xml.includes("<data></data>")) return;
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

/**
 * Renders an endpoint from its cache entry or, when it has none, from the packaged seed file, which is
 * stored first (unless an entry has appeared meanwhile: then nothing more happens). This runs before a venue
 * is chosen too, so a first start without coverage has the seeded ads, More grid, help and about text.
 * Resolves when done; never rejects: a missing or unreadable seed file changes nothing.
 */
export async function loadFromXml(rt: Runtime, url: string, fileName: string): Promise<void> {
  const entry = loadCache(rt, url);
  if (entry !== undefined) {
    render(rt, entry, url);
    return;
  }
  let text: string;
  try {
    text = await rt.platform.http.get(new URL(fileName, rt.doc.baseURI).href);
  } catch {
    return;
  }
  // An entry stored while the file was on its way comes from a real reply, which was rendered when it was
  // stored: the seed neither replaces it nor is drawn over it.
  if (loadCache(rt, url) !== undefined) return;
  if (parseFeed(rt, text) !== null) writeEntry(rt, buildCacheID(rt, url), text);
  render(rt, text, url);
}

function render(rt: Runtime, xml: string, url: string): void {
  try {
    updateTemplate(rt, xml, url, 0);
  } catch {
    // The renderer contains its own failures; nothing escapes a seed load.
  }
}

/** Primes the cache from the seed feeds, in their table's order; the fetches run side by side. */
export async function initCacheStorage(rt: Runtime): Promise<void> {
  await Promise.all(SEED_FEEDS.map(([endpoint, fileName]) => loadFromXml(rt, endpoint, fileName)));
}
