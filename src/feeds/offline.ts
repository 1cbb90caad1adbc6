// The offline road: what the app knows of its data coverage, the banner that says it has none, and feeds
// drawn from the feed cache while it has none. Coverage is lost when the device reports no connection or a
// request fails for want of a network, and comes back with the next reply that arrives.

import { HttpError } from "../platform/types.ts";
import type { Runtime } from "../runtime.ts";
import { byId, hide, show } from "../screen/elements.ts";
import { hashCode } from "../support/text.ts";
import { updateTemplate } from "../templates/renderer.ts";
import { rememberEntry } from "./bounded.ts";
import { buildCacheID, entryOrSeed, hasDataCoverage, initCacheStorage, primeSeedEntries } from "./cache.ts";

export const NO_NETWORK_BANNER = "noNetworkAvailable";
/** The banner's text in English and in French. */
export const NO_NETWORK_TEXT = {
  en: "Network unavailable. Can not load data.",
  fr: "Réseau indisponible. Chargement impossible.",
} as const;

/** Class of the document's root while there is no coverage: the loading indicators are hidden then. */
export const NO_COVERAGE_CLASS = "noCoverage";

/**
 * Shows the banner, in the app's language, while there is no coverage; hides it otherwise. Without coverage
 * the tables' "Loading..." indicators are hidden too: nothing is on its way, and the banner says why a
 * table stays empty.
 */
export function updateBanner(rt: Runtime): void {
  const covered = hasDataCoverage(rt);
  rt.doc.documentElement.classList.toggle(NO_COVERAGE_CLASS, !covered);
  const banner = byId(rt, NO_NETWORK_BANNER);
  if (!banner) return;
  if (covered) {
    hide(banner);
    return;
  }
  const text = rt.lang === "fr" ? NO_NETWORK_TEXT.fr : NO_NETWORK_TEXT.en;
  if (banner.textContent !== text) banner.textContent = text;
  show(banner);
}

/** A reply has arrived (whatever its content): the network carries data again. */
export function noteReply(rt: Runtime): void {
  if (!rt.coverageLost) return;
  rt.coverageLost = false;
  rt.offlineDrawn.clear();
  updateBanner(rt);
}

/** A request has failed; one that found no network takes coverage away until the next reply. */
export function noteFailure(rt: Runtime, error: unknown): void {
  if (!(error instanceof HttpError) || error.reason !== "network" || rt.coverageLost) return;
  rt.coverageLost = true;
  updateBanner(rt);
}

/**
 * The device reports its connection lost or back. Lost: no coverage from now until a reply arrives, even
 * once the device reports the connection back. Back: the banner stays until that reply.
 */
export function noteDeviceCoverage(rt: Runtime, online: boolean): void {
  if (!online) rt.coverageLost = true;
  updateBanner(rt);
}

/**
 * Whether a table still shows rows drawn from the cache entry `id` (by any URL of it: the start's seed draw
 * names the bare endpoint): no other feed has drawn there since, no venue switch has emptied it.
 */
function stillDrawn(rt: Runtime, id: string): boolean {
  for (const drawnBy of rt.tableDrawnBy.values()) if (buildCacheID(rt, drawnBy) === id) return true;
  return false;
}

/**
 * Draws a feed from its cache entry, without the bilingual step; a feed with a seed and no entry yet (its
 * panel never opened while the network was there) gets the seed, stored as its entry. A text already drawn
 * from this entry while without coverage is not drawn again while its rows are on screen, so retries and
 * repeating loads leave the screen as it is. Resolves once drawn; never rejects.
 */
export async function drawFromCache(rt: Runtime, url: string, interval: number): Promise<void> {
  const venue = rt.subAppId;
  const cached = await entryOrSeed(rt, url);
  // A seed read before a venue switch is not drawn over the new venue's screen.
  if (cached === undefined || rt.subAppId !== venue) return;
  const id = buildCacheID(rt, url);
  const print = hashCode(cached);
  if (rt.offlineDrawn.get(id) === print && stillDrawn(rt, id)) return;
  rememberEntry(rt.offlineDrawn, id, print);
  try {
    updateTemplate(rt, cached, url, interval);
  } catch {
    // The renderer has its own boundaries; whatever escapes them ends this draw only.
  }
}

/**
 * At start-up: coverage and the banner as the device reports them. Without coverage the cache is primed from
 * the seed feeds and they are drawn; with it, the seeds of feeds without an entry are stored undrawn, once
 * the start-up pass has sent its own requests.
 */
export function startOfflineRoad(rt: Runtime): void {
  noteDeviceCoverage(rt, rt.platform.coverage.online());
  if (!hasDataCoverage(rt)) void initCacheStorage(rt);
  else rt.platform.timers.setTimeout(() => void primeSeedEntries(rt), 0);
}
