// What this app does with the device's connection: it follows it from the start (see feeds/coverage.ts), and
// when the device reports it back, what is on screen is loaded at once: the Home feed, the shown tab's feed,
// and the venue picker's first list while the picker shows no deeper list.

import { dropVenuelessEntries } from "../feeds/cache.ts";
import { watchCoverage } from "../feeds/coverage.ts";
import { loadxml } from "../feeds/loader.ts";
import { loadRepeatingFeedsNow } from "../feeds/scheduler.ts";
import type { Runtime } from "../runtime.ts";
import { byId, idsStartingWith, isShown } from "../screen/elements.ts";
import { PICKER_PANEL, reloadFirstList } from "../venues/picker.ts";
import { AD_GROUP, HOME_GROUP, OTHER_GROUP, shownTabFeed, tabFeed } from "./tabs.ts";

/** The feeds that the app loads by itself: its feed groups and its tabs' feeds. */
function ownFeeds(rt: Runtime): string[] {
  const groups = [...HOME_GROUP, ...AD_GROUP, ...OTHER_GROUP].map(([path]) => path);
  const tabs = idsStartingWith(rt, "Tab_").map(tabFeed);
  return [...groups, ...tabs.filter((feed) => feed !== undefined)];
}

/** Loads what is on screen again, each feed once (feeds loaded every time, so each reply is drawn). */
function loadShownContent(rt: Runtime): void {
  const api = rt.profile.apiUrl;
  loadRepeatingFeedsNow(rt);
  const feed = shownTabFeed(rt);
  if (feed !== undefined) void loadxml(rt, api + feed, -1);
  const picker = byId(rt, PICKER_PANEL);
  if (picker && isShown(picker) && rt.teamPickXmlStack.length <= 1) reloadFirstList(rt);
}

/**
 * Follows the device's connection, loading what is on screen when it comes back. The app's own venue feeds
 * lose the entries that a cache written before each venue had its own may still hold.
 */
export function followConnection(rt: Runtime): void {
  dropVenuelessEntries(rt, ownFeeds(rt));
  watchCoverage(rt, () => loadShownContent(rt));
}
