// What the app does as the device's connection comes and goes: the offline road starts with the app, and
// when the device reports its connection back, what is on screen is loaded at once: the Home feed, the
// shown tab's feed, and the venue picker's first list while the picker shows no deeper list.

import { loadxml } from "../feeds/loader.ts";
import { noteDeviceCoverage, startOfflineRoad } from "../feeds/offline.ts";
import { loadRepeatingFeedsNow } from "../feeds/scheduler.ts";
import type { Runtime } from "../runtime.ts";
import { byId, idsStartingWith, isShown } from "../screen/elements.ts";
import { getTapScript } from "../screen/tapScript.ts";
import { FIRST_VENUE_LIST, PICKER_PANEL } from "../venues/picker.ts";

/** The feed that the selected tab's tap script loads, relative to apiUrl; undefined for a tab without one. */
function shownTabFeed(rt: Runtime): string | undefined {
  const selected = idsStartingWith(rt, "SelectedTab_").find(isShown);
  const tab = selected && byId(rt, `Tab_${selected.id.slice("SelectedTab_".length)}`);
  if (!tab) return undefined;
  for (const call of getTapScript(tab)) if (call.call === "loadxml") return call.feed;
  return undefined;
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

/** Starts the offline road and follows the device's reports of its connection. */
export function watchCoverage(rt: Runtime): void {
  rt.platform.coverage.onChange((online) => {
    noteDeviceCoverage(rt, online);
    if (online) loadShownContent(rt);
  });
  startOfflineRoad(rt);
}
