// The offline road: what the app knows of its data coverage, the banner that says it has none, and feeds
// drawn from the feed cache while it has none. Coverage is lost when the device reports no connection or a
// request fails for want of a network, and comes back with the next reply that arrives.

import { HttpError } from "../platform/types.ts";
import type { Runtime } from "../runtime.ts";
import { byId, hide, show } from "../screen/elements.ts";
import { hashCode } from "../support/text.ts";
import { updateTemplate } from "../templates/renderer.ts";
import { rememberEntry } from "./bounded.ts";
import { hasDataCoverage, initCacheStorage, loadCache } from "./cache.ts";

export const NO_NETWORK_BANNER = "noNetworkAvailable";
/** The banner's text in English and in French. */
export const NO_NETWORK_TEXT = {
  en: "Network unavailable. Can not load data.",
  fr: "Réseau indisponible. Chargement impossible.",
} as const;

/** Shows the banner, in the app's language, while there is no coverage; hides it otherwise. */
export function updateBanner(rt: Runtime): void {
  const banner = byId(rt, NO_NETWORK_BANNER);
  if (!banner) return;
  if (hasDataCoverage(rt)) {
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
 * Draws a feed from its cache entry, without the bilingual step. A text already drawn for this URL while
 * without coverage is not drawn again, so retries and repeating loads leave the screen as it is.
 */
export function drawFromCache(rt: Runtime, url: string, interval: number): void {
  const cached = loadCache(rt, url);
  if (cached === undefined) return;
  const print = hashCode(cached);
  if (rt.offlineDrawn.get(url) === print) return;
  rememberEntry(rt.offlineDrawn, url, print);
  try {
    updateTemplate(rt, cached, url, interval);
  } catch {
    // The renderer has its own boundaries; whatever escapes them ends this draw only.
  }
}

/**
 * At start-up: coverage and the banner as the device reports them, and without coverage the cache primed
 * from the seed feeds.
 */
export function startOfflineRoad(rt: Runtime): void {
  noteDeviceCoverage(rt, rt.platform.coverage.online());
  if (!hasDataCoverage(rt)) void initCacheStorage(rt);
}
