// The start-up sequence: once the device is ready it turns the screen document as loaded into the running app
// in one pass (language, visible content, element and template adjustments, identity and URL trailer, the
// venue picker when no venue is stored, the Home feed group), then presses Home 1 ms later and starts the
// position service.

import { installTapRouting } from "../actions/taps.ts";
import { startWatchingGeoPosition } from "../feeds/position.ts";
import { storedKey, velmoapps } from "../profile.ts";
import type { Runtime } from "../runtime.ts";
import {
  backgroundPass,
  fillBilingualTables,
  getLanguage,
  imageSourcePass,
  labelPass,
} from "../screen/bilingual.ts";
import {
  byId,
  cssUrl,
  hide,
  idsStartingWith,
  isBox,
  setZIndex,
  show,
  TABLE_SCROLLER,
} from "../screen/elements.ts";
import { startFitting } from "../screen/fitting.ts";
import { removeTapScript, TAP_END_ATTR, TOUCH_START_ATTR } from "../screen/tapScript.ts";
import { randomUpTo, uuid } from "../support/ids.ts";
import { rotationExec } from "../templates/rotation.ts";
import { hookupTeamPickerBack, hookupTeamPickerSearch, initTopTeamChangePanel } from "../venues/picker.ts";
import { createBackButtonList, getBackButtonScript } from "./backButton.ts";
import { debugOut } from "./debugLog.ts";
import { afterHomeComplete } from "./firstScreen.ts";
import { preSetup, updateAppIdUrlTrailer, updateParamValue } from "./identity.ts";
import { followVenue } from "./live.ts";
import { followConnection } from "./reconnect.ts";
import { HOME_PANEL } from "./settings.ts";
import { executeClickTouch, HOME_TAB, hookUpdata, STATUS_STRIP, venueChosen } from "./tabs.ts";
import { APP_IMAGES, APP_LABELS } from "./texts.ts";
import { venueHomeAtStart } from "./venueHome.ts";

const ROTATION_MS = 5000;
const HOME_PRESS_MS = 1;
/** The close steps of the four overlay panels whose back image has a Close action. */
const CLOSE_STEPS = ["Close:Panel_Quib", "Close:Panel_Help", "Close:Panel_HelpDetail", "Close:Panel_About"];
/** Image-table entries that start-up adds for elements of other screen documents. */
const EXTRA_IMAGES: readonly (readonly [string, string])[] = [
  ["Image_RegularSeason", "local/RegularSeason.png"],
  ["Image_PostSeason", "local/PostSeason.png"],
  ["Image_ApplyEmailAddresss", "local/applyButton.png"],
];

/** The screen document's load action: the start-up sequence runs once the device is ready. */
export function androidInit(rt: Runtime): void {
  rt.platform.onDeviceReady(() => onLoadedOverride(rt));
}

/** A packaged picture of the image folder. */
function picture(rt: Runtime, name: string): string {
  return cssUrl(`${rt.profile.imagePath}/${name}`);
}

/** Gives an element a background picture stretched over its whole box. */
function stretchedBackground(
  rt: Runtime,
  el: HTMLElement | null | undefined,
  name: string,
  z?: number,
): void {
  if (!el) return;
  el.style.backgroundImage = picture(rt, name);
  el.style.backgroundSize = "100% 100%";
  if (z !== undefined) setZIndex(el, z);
}

/** The first descendant of `root` with the id `id` (cell ids recur across templates). */
function cellOf(root: HTMLElement, id: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[id="${id}"]`);
}

/** The status strip's picture address, in the app's language (its words are drawn); r is drawn anew each time. */
export function statusStripAddress(rt: Runtime): string {
  const r = randomUpTo(rt.platform.random(), 999_999);
  const p = rt.profile;
  const lang = rt.lang === "fr" ? "french" : "english";
  return `${p.apiUrl}GetImage.aspx?type=status&format=jpg&id=${p.appId}&lang=${lang}&r=${r}&w=320&h=19`;
}

function loadStatusStrip(rt: Runtime): void {
  const strip = byId(rt, STATUS_STRIP);
  if (!strip) return;
  strip.style.backgroundImage = cssUrl(statusStripAddress(rt));
  setZIndex(strip, 1);
}

function showContent(rt: Runtime): void {
  const content = byId(rt, "contentPanel");
  if (content) show(content);
}

function setPhoneType(rt: Runtime): void {
  rt.thisPhoneType = velmoapps.phoneType[rt.profile.phoneType];
}

/** The phone type and the app's language, which the trailer of every request carries. */
function settleLanguage(rt: Runtime): void {
  setPhoneType(rt);
  if (rt.profile.publish) {
    rt.lang = getLanguage(rt);
    updateParamValue(rt, "lang", rt.lang);
  }
}

/** The bilingual tables and their passes, the close list. */
function dressPage(rt: Runtime): void {
  fillBilingualTables(rt, APP_LABELS, APP_IMAGES);
  rt.closeArray.push(...CLOSE_STEPS);
  labelPass(rt);
  if (rt.profile.publish) imageSourcePass(rt);
}

/** The per-app part: phone type, language, the bilingual tables and their passes, the close list. */
export function jsLoad(rt: Runtime): void {
  settleLanguage(rt);
  dressPage(rt);
}

/**
 * The general page set-up, once the language is settled: per-app part, the rotation timer, the content
 * shown, the status strip.
 */
export function initPage(rt: Runtime): void {
  dressPage(rt);
  rt.rotationTimer = rt.platform.timers.setInterval(() => rotationExec(rt), ROTATION_MS);
  showContent(rt);
  if (rt.profile.sport) loadStatusStrip(rt);
}

/** The venue-mode page set-up: per-app part again, a new status strip, and the picker when no venue is stored. */
export function initPageLeague(rt: Runtime): void {
  jsLoad(rt);
  showContent(rt);
  loadStatusStrip(rt);
  if (rt.subAppId === "") initTopTeamChangePanel(rt);
}

/** Places the push popup inside the content panel and lets its Ok button hide it. */
export function setUpPushPopUps(rt: Runtime): void {
  const popup = byId(rt, "pushPopup");
  if (!popup) return;
  const content = byId(rt, "contentPanel");
  const width = Number.parseFloat(content?.style.width ?? "") || 320;
  popup.style.left = "20px";
  popup.style.width = `${width - 80}px`;
  byId(rt, "popUpCLoseButton")?.addEventListener("click", () => hide(popup));
}

/**
 * Scrollers, touch-start actions, tab stacking and the black view. Each finds its boxes by a selector, so the
 * pass reads no box it leaves alone.
 */
function adjustElements(rt: Runtime): void {
  const body = rt.doc.body;
  if (body) body.style.backgroundColor = "black";
  rt.doc.documentElement.style.backgroundColor = "black";
  // Drag scrolling belongs to another phone type: its touch-start actions never run here.
  for (const el of rt.doc.querySelectorAll(`div[${TOUCH_START_ATTR}]`)) el.removeAttribute(TOUCH_START_ATTR);
  for (const el of rt.doc.querySelectorAll<HTMLElement>(`div${TABLE_SCROLLER}`)) {
    // A native touch-scrolling container: content clipped to it, scrolling under the finger with momentum.
    el.style.setProperty("overflow-x", "hidden");
    el.style.setProperty("overflow-y", "auto");
    el.style.setProperty("-webkit-overflow-scrolling", "touch");
    el.style.setProperty("overscroll-behavior", "contain");
  }
  for (const el of rt.doc.querySelectorAll<HTMLElement>('div[id^="Tab_"]')) setZIndex(el, 500);
}

/** Stores the device-bound identifier for preSetup; a store that refuses it is left to preSetup's own guard. */
function storeUid(rt: Runtime): void {
  try {
    rt.platform.store()?.setItem(storedKey.uid(rt.profile), uuid(rt.profile.appId, rt.platform.deviceId()));
  } catch {
    // preSetup meets the same store and falls back to "WebApp".
  }
}

/** Template adjustments made before any feed is rendered, so every rendered row is cloned from them. */
function adjustTemplates(rt: Runtime): void {
  const p = rt.profile;
  if (p.isLeague) {
    // Messages lead nowhere in venue mode: neither a tap script nor a tap-end hook (the press animation of a
    // tap that does nothing) is left on them.
    for (const id of ["TableRow_liveMessageTemplateA", "TableRow_liveMessageTemplateB"]) {
      const row = byId(rt, id);
      if (row) {
        removeTapScript(row);
        row.removeAttribute(TAP_END_ATTR);
      }
    }
  }
  if (Number(p.appId) === 10000) {
    const teams = byId(rt, "Table_CurrentTeams");
    if (teams) teams.style.left = "0px";
    for (const el of rt.doc.querySelectorAll<HTMLElement>('[id="Label_Event"]')) {
      if (isBox(el)) el.style.height = "auto";
    }
  }
  if (p.isLeague) {
    for (const id of ["TableRow_ChangeTeamDivision", "TableRow_Division"]) {
      const row = byId(rt, id);
      if (!row) continue;
      stretchedBackground(rt, row, "teamPickerTeamBack.png");
      const back = cellOf(row, "Image_Background");
      if (back) {
        back.style.backgroundImage = "none";
        setZIndex(back, 1000);
      }
      const label = cellOf(row, "Label_Team");
      if (label) setZIndex(label, 999);
    }
  }
}

/** The venue row of the Venues list: its background and position icon above the row picture. */
function adjustDivisionRow(rt: Runtime): void {
  if (Number(rt.profile.appId) !== 10000) return;
  const row = byId(rt, "TableRow_Division");
  if (!row) return;
  stretchedBackground(
    rt,
    [...row.children].find(isBox) as HTMLElement | undefined,
    "select_venue_back.png",
    500,
  );
  stretchedBackground(rt, row.children[2] as HTMLElement | undefined, "gps_icon.png", 501);
}

/**
 * The steps that may fail without stopping the app: a failure ends them and is dropped, and start-up goes
 * on with the Home feed group.
 */
function guardedBlock(rt: Runtime): void {
  try {
    backgroundPass(rt);
    const live = byId(rt, "Table_LiveMessages");
    if (live) live.style.height = "";
    for (const caption of idsStartingWith(rt, "tabcontentTab")) {
      caption.style.top = "";
      caption.style.bottom = "3px";
    }
    setUpPushPopUps(rt);
    createBackButtonList(rt);
    adjustDivisionRow(rt);
    if (rt.profile.isLeague) initPageLeague(rt);
    rt.platform.onBackButton(() => getBackButtonScript(rt));
  } catch {
    // Dropped: the later steps of the block are skipped, the sequence goes on.
  }
}

/**
 * With a venue stored, Home's press follows in 1 ms and hides every panel but Home. The main panels it covers
 * are hidden now already, before the first layout: laid out shown, they would fetch pictures that Home does
 * not show (the charity card, the other panels' headers) while Home's own are loading.
 */
function hideCoveredPanels(rt: Runtime): void {
  if (!venueChosen(rt)) return;
  for (const panel of idsStartingWith(rt, "Panel_"))
    if (panel.id !== "Panel_Root" && panel.id !== HOME_PANEL) hide(panel);
}

/**
 * Runs `work` once the first screen has been painted: with a venue stored, once Home is complete and a
 * frame has been painted after it; without one (the picker shows), after the next painted frame. For work
 * the first screen does not show, whose run (a pass over the whole document that lays it out) would
 * otherwise hold up Home's first frame.
 */
export function afterFirstScreen(rt: Runtime, work: () => void): void {
  const { timers } = rt.platform;
  // A task queued in a frame's callback runs once that frame has been painted.
  const painted = () => timers.nextFrame(() => timers.setTimeout(work, 0));
  if (venueChosen(rt)) afterHomeComplete(rt, "afterFirstScreen", painted);
  else painted();
}

/** The start-up sequence proper; runs once, when the device is ready. */
export function onLoadedOverride(rt: Runtime): void {
  const p = rt.profile;
  installTapRouting(rt);
  // The Home request leaves first: the identity, venue and language its trailer carries, and the connection
  // state that decides between the network and the cache, are all it needs. Its reply is handled once this
  // pass is over, so the screen is set up below before anything is drawn.
  settleLanguage(rt);
  storeUid(rt);
  preSetup(rt);
  updateAppIdUrlTrailer(rt);
  followConnection(rt);
  hookUpdata(rt);
  initPage(rt);
  adjustElements(rt);
  adjustTemplates(rt);
  fillBilingualTables(rt, [], EXTRA_IMAGES);
  if (p.isLeague) {
    hookupTeamPickerBack(rt);
    hookupTeamPickerSearch(rt);
  }
  guardedBlock(rt);
  // Without coverage, a stored venue whose Home was never stored shows its name: after the labels are in.
  venueHomeAtStart(rt);
  followVenue(rt);
  hideCoveredPanels(rt);
  // The canvas fits the screen in the first frame, before anything is painted, so a tall phone never sees
  // the short layout; measuring the view lays the document out, which then happens once, for that frame.
  rt.platform.timers.nextFrame(() => startFitting(rt));
  // Roles, names, focus and the scroll markers: from a chunk of their own; in a browser once the first
  // screen has been painted (see afterFirstScreen), as the first labelling pass lays the document out.
  rt.ops.installAfterStart(rt);
  const more = byId(rt, "scrollerTable_More");
  if (more) {
    more.style.backgroundImage = picture(rt, "MoreBack.png");
    more.style.backgroundSize = "auto";
    more.style.backgroundRepeat = "repeat";
  }
  const strip = byId(rt, STATUS_STRIP);
  if (strip) strip.style.backgroundSize = "100% 100%";
  debugOut(rt, "onLoadedOverride end");
  // Without a venue the press could only alert over a screen the user has not seen yet: the picker asks in a
  // line of its own instead (see initTopTeamChangePanel).
  rt.platform.timers.setTimeout(() => {
    if (venueChosen(rt)) executeClickTouch(rt, HOME_TAB);
  }, HOME_PRESS_MS);
  if (p.isGEO) startWatchingGeoPosition(rt);
}
