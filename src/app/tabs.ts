// The bottom tab bar and the feed groups it starts: the Home group at start-up and after a venue switch,
// the banner-ad group at the first tab press, the other-content group at the first press of More.

import { runTapScript } from "../actions/taps.ts";
import { loadxml } from "../feeds/loader.ts";
import { loadRepeatingFeedsNow, startThread, startThreadSynchronous } from "../feeds/scheduler.ts";
import type { Runtime } from "../runtime.ts";
import { tabSelecting } from "../screen/a11y/tabPress.ts";
import {
  byId,
  companion,
  hide,
  idsContaining,
  idsStartingWith,
  isBox,
  isShown,
  setZIndex,
  show,
} from "../screen/elements.ts";
import { endDrag } from "../screen/gesture.ts";
import { closeForm } from "../screen/panels.ts";
import { getTapScript } from "../screen/tapScript.ts";
import { bilingualPart } from "../support/bilingual.ts";
import { leaveTeamPicker } from "../venues/picker.ts";
import { debugOut } from "./debugLog.ts";
import { HOME_FEED } from "./settings.ts";
import { NO_VENUE_TEXT } from "./texts.ts";

export const HOME_TAB = "Tab_Home";
export const MORE_TAB = "Tab_Roster";
export const STATUS_STRIP = "Image_Status";
/** A press of Home asks for the Home feed unless the feed sent a request this recently. */
const HOME_PRESS_QUIET_MS = 5000;

/** The Home group: the venue's raffle summary, at once and then every 110 s. */
export const HOME_GROUP: readonly (readonly [path: string, interval: number])[] = [[HOME_FEED, 110]];

/** The ad group: four one-shot loads on the scheduler's staggered ad delay. */
export const AD_GROUP: readonly (readonly [path: string, interval: number])[] = [
  ["GetAds.aspx?template=TableRow_Ad4", -1],
  ["GetAds.aspx?template=TableRow_Ad5", -1],
  ["GetAds.aspx?template=TableRow_Ad44", -1],
  ["GetAds.aspx?template=TableRow_Ad3", -1],
];

/** The other-content group: the More grid, the Help list and the About text, once each. */
export const OTHER_GROUP: readonly (readonly [path: string, interval: number])[] = [
  ["getQRXLeagueMore.aspx?a=1", -1],
  ["GetHelp.aspx?a=1", 0],
  ["GetAbout.aspx?a=1", 0],
];

/** The feed that a tab's tap script loads, relative to apiUrl; undefined for a tab without one. */
export function tabFeed(tab: HTMLElement): string | undefined {
  for (const call of getTapScript(tab)) if (call.call === "loadxml") return call.feed;
  return undefined;
}

/** The feed of the selected tab. */
export function shownTabFeed(rt: Runtime): string | undefined {
  const selected = idsStartingWith(rt, "SelectedTab_").find(isShown);
  const tab = selected && byId(rt, `Tab_${selected.id.slice("SelectedTab_".length)}`);
  return tab ? tabFeed(tab) : undefined;
}

export function processStartThreadsHome(rt: Runtime): void {
  for (const [path, interval] of HOME_GROUP) startThreadSynchronous(rt, path, interval);
}

export function processStartThreadsAds(rt: Runtime): void {
  for (const [path, interval] of AD_GROUP) startThread(rt, path, interval);
}

export function processStartThreadsOthers(rt: Runtime): void {
  for (const [path, interval] of OTHER_GROUP) startThread(rt, path, interval);
}

/** Starts the Home feed group (which waits while no venue is chosen). */
export function hookUpdata(rt: Runtime): void {
  debugOut(rt, "processStartThreadsHome");
  processStartThreadsHome(rt);
}

/**
 * Shows a tab as pressed: starts the feed groups that this press is the first for (a later press of More
 * loads the More grid again, a press of Home loads the Home feed now), shows only this tab's
 * highlight, hides every panel (main panels and overlays alike) and puts the status strip at the stacking
 * order that the panel opened next will share.
 */
export function setTabDown(rt: Runtime, tabName: string): void {
  // First, while the document is as the last frame left it (see tabPress.ts).
  tabSelecting(rt, byId(rt, tabName));
  if (tabName === MORE_TAB) {
    if (!rt.startedOtherThreads) {
      processStartThreadsOthers(rt);
      rt.startedOtherThreads = true;
    } else {
      // Every later press loads the grid again, like the other tabs' feeds: change detection keeps an
      // unchanged grid from being drawn again, and a grid whose first load failed gets its next chance.
      void loadxml(rt, rt.profile.apiUrl + OTHER_GROUP[0][0], 1);
    }
  }
  if (tabName === HOME_TAB) {
    // Home shows what its running feed last drew: a press asks for it now, so a draw recorded since the last
    // poll shows at once. Not while its request is out or within seconds of it (the press that start-up and
    // a venue switch make right after starting the feed, or taps in a row); change detection keeps an
    // unchanged reply from being drawn again.
    loadRepeatingFeedsNow(rt, HOME_PRESS_QUIET_MS);
  }
  if (!rt.startedAdThreads) {
    processStartThreadsAds(rt);
    rt.startedAdThreads = true;
  }
  endDrag(rt);

  const highlight = byId(rt, companion.selected(tabName));
  if (highlight) {
    for (const el of idsContaining(rt, "SelectedTab_")) if (isBox(el)) hide(el);
    show(highlight);
  }

  for (const panel of idsStartingWith(rt, "Panel_")) hide(panel);
  const root = byId(rt, "Panel_Root");
  if (root) show(root);

  const strip = byId(rt, STATUS_STRIP);
  if (strip) {
    show(strip);
    setZIndex(strip, rt.UpUp);
  }
}

/** A venue switch: the banner-ad and other-content groups start again at their first press. */
export function forgetFeedGroups(rt: Runtime): void {
  rt.startedOtherThreads = false;
  rt.startedAdThreads = false;
}

/** Hides the message and feedback overlays. */
export function closePanels(rt: Runtime): void {
  closeForm(rt, null, "Panel_PostQuib");
  closeForm(rt, null, "Panel_Feedback");
}

/** Whether the app has a venue to show (in venue mode a venue must be chosen first). */
export function venueChosen(rt: Runtime): boolean {
  return !((rt.profile.isLeague && rt.subAppId === "") || rt.subAppId === undefined);
}

/**
 * Presses a tab from code (start-up, back button, venue switch). While no venue is chosen it only shows the
 * alert; otherwise it hides the venue picker and runs the tab's own tap script.
 */
export function executeClickTouch(rt: Runtime, tabId: string): void {
  closePanels(rt);
  // A user who had a venue when the picker opened has it again: the alert is only for those without one.
  if (rt.subAppId === "") leaveTeamPicker(rt);
  if (!venueChosen(rt)) {
    rt.platform.alert(bilingualPart(NO_VENUE_TEXT, rt.lang));
    return;
  }
  closeForm(rt, null, "Panel_ChangeTeam");
  const tab = byId(rt, tabId);
  if (tab) runTapScriptOf(rt, tab);
}

/**
 * Runs the element's tap script with the element standing for `this`. A failure within the call reaches the
 * caller; a failure after a waiting step has nobody left to report to and is dropped.
 */
export function runTapScriptOf(rt: Runtime, el: HTMLElement): void {
  runTapScript(rt, el)?.catch(() => {});
}
