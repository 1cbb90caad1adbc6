// What the app does as the device's connection comes and goes: the offline road starts with the app, and
// when the device reports its connection back, what is on screen is loaded at once: the Home feed, the
// shown tab's feed, and the venue picker's first list while the picker shows no deeper list.

import { dropVenuelessEntries } from "../feeds/cache.ts";
import { loadxml } from "../feeds/loader.ts";
import { noteDeviceCoverage, startOfflineRoad } from "../feeds/offline.ts";
import { loadRepeatingFeedsNow } from "../feeds/scheduler.ts";
import type { Runtime } from "../runtime.ts";
import { byId, idsStartingWith, isShown } from "../screen/elements.ts";
import { FIRST_VENUE_LIST, PICKER_PANEL } from "../venues/picker.ts";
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
  if (picker && isShown(picker) && rt.teamPickXmlStack.length <= 1) {
    // The first list again, as when the picker opens: its stack starts over, so no back image appears.
    rt.teamPickXmlStack = [];
    void loadxml(rt, api + FIRST_VENUE_LIST, -1);
  }
}

/**
 * Starts the offline road and follows the device's reports of its connection. The app's own venue feeds lose
 * the entries that a cache written before each venue had its own may still hold.
 */
export function watchCoverage(rt: Runtime): void {
  dropVenuelessEntries(rt, ownFeeds(rt));
  rt.platform.coverage.onChange((online) => {
    noteDeviceCoverage(rt, online);
    if (online) loadShownContent(rt);
  });
  startOfflineRoad(rt);
}
