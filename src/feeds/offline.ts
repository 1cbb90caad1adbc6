// The offline road: feeds drawn from the feed cache while there is no data coverage (see coverage.ts), and
// the seed feeds of a start without it.

import type { Runtime } from "../runtime.ts";
import { hashCode } from "../support/text.ts";
import { updateTemplate } from "../templates/renderer.ts";
import { rememberEntry } from "./bounded.ts";
import { buildCacheID, entryOrSeed } from "./cache.ts";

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
