// Data coverage, in one place: what the app knows of it, the banner that says it has none, and the device's
// reports of its connection. Coverage is lost when the device reports no connection or a request fails for
// want of a network, and comes back with the next reply that arrives.

import { HttpError } from "../platform/types.ts";
import type { Runtime } from "../runtime.ts";
import { byId, hide, show } from "../screen/elements.ts";
import { bilingualPart } from "../support/bilingual.ts";
import { initCacheStorage, primeSeedEntries } from "./cache.ts";

export const NO_NETWORK_BANNER = "noNetworkAvailable";

/** Class of the document's root while there is no coverage: the loading indicators are hidden then. */
export const NO_COVERAGE_CLASS = "noCoverage";

/**
 * Whether the device has data coverage: it reports a connection, and no request has failed for want of a
 * network since the last reply.
 */
export function hasDataCoverage(rt: Runtime): boolean {
  return !rt.coverageLost && rt.platform.coverage.online();
}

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
  const text = bilingualPart(rt.profile.feeds.noCoverageText, rt.lang);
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
 * Starts the offline road and follows the device's reports of its connection; `back` runs each time the
 * device reports it back (an app loads what is on screen then).
 */
export function watchCoverage(rt: Runtime, back: () => void): void {
  rt.platform.coverage.onChange((online) => {
    noteDeviceCoverage(rt, online);
    if (online) back();
  });
  startOfflineRoad(rt);
}

/**
 * How long after start-up the seeds of feeds without an entry are stored: once the first screen's feed, its
 * pictures and the first ads have had the network to themselves, on a slow phone network too.
 */
const SEED_PRIME_DELAY_MS = 2500;

/**
 * At start-up: coverage and the banner as the device reports them. Without coverage the cache is primed from
 * the seed feeds and they are drawn; with it, the seeds of feeds without an entry are stored undrawn, after
 * the first screen's requests.
 */
function startOfflineRoad(rt: Runtime): void {
  noteDeviceCoverage(rt, rt.platform.coverage.online());
  if (!hasDataCoverage(rt)) void initCacheStorage(rt);
  else rt.platform.timers.setTimeout(() => void primeSeedEntries(rt), SEED_PRIME_DELAY_MS);
}
