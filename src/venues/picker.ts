// The venue picker: an overlay in which the user drills down through venue lists served by the content server,
// or searches them from the field above the lists, until a list row switches the app to a venue. The lists
// drilled through are kept on a stack so that the back image can step back by re-rendering the previous one
// from its stored text; a user who had a venue when the picker opened can leave it without choosing one.

import { BACK_NAME } from "../app/texts.ts";
import { loadxml } from "../feeds/loader.ts";
import type { Runtime } from "../runtime.ts";
import { byId, hide, idsStartingWith, isRenderedId, isShown, show, stylePx } from "../screen/elements.ts";
import { TAP_END_ATTR, TAP_SCRIPT_ATTR } from "../screen/tapScript.ts";
import { bilingualPart } from "../support/bilingual.ts";
import { updateTemplate } from "../templates/renderer.ts";

export const PICKER_PANEL = "Panel_ChangeTeam";
export const PICKER_BACK_IMAGE = "Image_ChangeTeamClose";
/** The feed of the picker's first level, relative to apiUrl. */
export const FIRST_VENUE_LIST = "getQRX5050Venues.aspx?level=0";

/**
 * The attribute through which the back button finds the image's click hook. The back image's own tap
 * attributes are removed; this one names the operation its click listener runs.
 */
export const CLICK_HOOK_ATTR = "data-onclick";
export const TEAM_PICKED_BACK = "teamPickedBack";

/** The search field at the top of the picker; the loader puts its text into venue searches. */
export const SEARCH_FIELD = "TextBox_Search_Clear";
/** The venue search, relative to apiUrl; the loader fills in the typed text. */
export const VENUE_SEARCH = "getQRXLeagueTeamsWS.aspx?search=%TeamsSearchText_Temp%&a=1";
/** How long typing must pause before the search is sent. */
export const SEARCH_DELAY_MS = 300;

/** The line above the lists that asks a user without a venue to choose one. */
export const PICKER_PROMPT = "Label_PickerPrompt";
/** The line under a search result's header when the result shows nothing under it. */
export const PICKER_NO_MATCH = "Label_PickerNoMatch";
const PICKER_SCROLLER = "scrollerTable_Teams";
const PICKER_TABLE = "Table_Teams";
const HEADER_ROW = "TableRow_ChangeTeamHeader~";

/** Whether the user had a venue when the picker opened, so that they may leave it without choosing one. */
function canLeave(rt: Runtime): boolean {
  return rt.pickerReturnVenue !== "";
}

function setBackImageShown(rt: Runtime, shown: boolean): void {
  const img = byId(rt, PICKER_BACK_IMAGE);
  if (img) (shown ? show : hide)(img);
}

/** The back image is shown on every list deeper than the first, and on the first to a user who may leave. */
function updateBackImage(rt: Runtime): void {
  setBackImageShown(rt, rt.teamPickXmlStack.length > 0 || canLeave(rt));
}

function searchField(rt: Runtime): HTMLInputElement | undefined {
  const el = byId(rt, SEARCH_FIELD);
  return el?.tagName === "INPUT" ? (el as HTMLInputElement) : undefined;
}

function cancelPendingSearch(rt: Runtime): void {
  if (rt.pickerSearchTimer !== undefined) rt.platform.timers.clearTimeout(rt.pickerSearchTimer);
  rt.pickerSearchTimer = undefined;
}

/**
 * Shows or hides the line above the lists; the lists' scroller starts below it while it shows, so that the
 * list keeps its bottom edge and loses no row under the line.
 */
function setPromptShown(rt: Runtime, shown: boolean): void {
  const prompt = byId(rt, PICKER_PROMPT);
  const scroller = byId(rt, PICKER_SCROLLER);
  if (!prompt || !scroller || isShown(prompt) === shown) return;
  // The line's height and a gap below it.
  const room = (shown ? 1 : -1) * (stylePx(prompt.style.height) + 3);
  (shown ? show : hide)(prompt);
  scroller.style.top = `${stylePx(scroller.style.top) + room}px`;
  scroller.style.height = `${stylePx(scroller.style.height) - room}px`;
}

/** The shown rows of the picker's list. */
function shownRows(rt: Runtime): HTMLElement[] {
  const table = byId(rt, PICKER_TABLE);
  if (!table) return [];
  return [...table.children].filter(
    (row): row is HTMLElement => isRenderedId(row.id) && isShown(row as HTMLElement),
  );
}

/** Shows the no-match line just below the header rows of the list, or hides it. */
function setNoMatchShown(rt: Runtime, shown: boolean, rows: HTMLElement[] = []): void {
  const line = byId(rt, PICKER_NO_MATCH);
  const scroller = byId(rt, PICKER_SCROLLER);
  if (!line || !scroller) return;
  if (!shown) {
    hide(line);
    return;
  }
  const below = Math.max(0, ...rows.map((row) => stylePx(row.style.top) + stylePx(row.style.height)));
  line.style.top = `${stylePx(scroller.style.top) + below + 8}px`;
  show(line);
}

/**
 * After a list is drawn into the picker: a search result that shows nothing under its header (the server
 * sent no row saying nothing matched) gets the no-match line; any other list loses it.
 */
export function venueListDrawn(rt: Runtime, url: string): void {
  if (rt.tableDrawnBy.get(PICKER_TABLE) !== url) return;
  const rows = shownRows(rt);
  const searched = rt.pickerSearchText !== "" && url.includes(VENUE_SEARCH.split("?")[0]);
  setNoMatchShown(rt, searched && rows.every((row) => row.id.startsWith(HEADER_ROW)), rows);
}

/** Shows the first list again: nothing drilled through, nothing searched, capture armed. */
function showFirstList(rt: Runtime): void {
  cancelPendingSearch(rt);
  setNoMatchShown(rt, false);
  rt.teamPickXmlStack = [];
  rt.pickerSearchText = "";
  rt.grabTeamChangeXML = true;
  const field = searchField(rt);
  if (field) field.value = "";
  // Change detection draws it again whenever another list has been drawn into Table_Teams since.
  void loadxml(rt, rt.profile.apiUrl + FIRST_VENUE_LIST, 1);
}

/**
 * Opens the picker at its first level: no venue in memory (the stored one stays, and a user who had one
 * may go back to it; one who had none is asked in a line above the lists), the panel shown on top, capture armed, the list stack and the search emptied, the
 * first list requested, and the back image set once the current event has run.
 */
export function initTopTeamChangePanel(rt: Runtime): void {
  if (rt.subAppId !== "") rt.pickerReturnVenue = rt.subAppId;
  rt.subAppId = "";
  // A user without a venue to go back to is asked to choose one, in the picker itself.
  setPromptShown(rt, !canLeave(rt));
  rt.ops.submitForm(rt, null, `Show:${PICKER_PANEL}`);
  showFirstList(rt);
  rt.platform.timers.setTimeout(() => updateBackImage(rt), 0);
}

/**
 * Leaves the picker without choosing a venue: the venue the user had is theirs again, and the screen
 * beneath the picker shows as it was. Does nothing for a user who had no venue.
 */
export function leaveTeamPicker(rt: Runtime): void {
  if (!canLeave(rt)) return;
  cancelPendingSearch(rt);
  rt.subAppId = rt.pickerReturnVenue;
  rt.pickerReturnVenue = "";
  rt.pickerSearchText = "";
  rt.teamPickXmlStack = [];
  rt.grabTeamChangeXML = false;
  const panel = byId(rt, PICKER_PANEL);
  if (panel) hide(panel);
}

/** A venue switch ends the picker: there is no earlier venue to go back to any more. */
export function forgetReturnVenue(rt: Runtime): void {
  cancelPendingSearch(rt);
  rt.pickerReturnVenue = "";
}

/**
 * Gives the picker's back image its back step: its tap attributes are removed (their action never runs) and
 * a click listener, kept in the runtime, calls `teamPickedBack`. The click-hook marker tells the hardware
 * back button which operation the image runs.
 */
export function hookupTeamPickerBack(rt: Runtime): void {
  const img = byId(rt, PICKER_BACK_IMAGE);
  if (!img) return;
  for (const attr of [TAP_SCRIPT_ATTR, TAP_END_ATTR, CLICK_HOOK_ATTR]) img.removeAttribute(attr);
  if (rt.teamPickerBackListener) img.removeEventListener("click", rt.teamPickerBackListener);
  const listener = () => teamPickedBack(rt);
  img.addEventListener("click", listener);
  img.setAttribute(CLICK_HOOK_ATTR, TEAM_PICKED_BACK);
  rt.teamPickerBackListener = listener;
  // With no tap script left, the labelling does not see it act: it is named a button here, in the Tab order,
  // and Enter and Space click it.
  img.setAttribute("role", "button");
  img.setAttribute("tabindex", "0");
  img.setAttribute("aria-label", bilingualPart(BACK_NAME, rt.lang));
}

/**
 * Searches the venues for the field's text: a blank text shows the first list again, any other text the
 * venues that match, as one list above the first (the back step returns to the first list). The same text
 * again sends nothing.
 */
export function searchVenues(rt: Runtime): void {
  cancelPendingSearch(rt);
  const text = searchField(rt)?.value.trim() ?? "";
  if (text === rt.pickerSearchText) return;
  if (text === "") {
    showFirstList(rt);
    updateBackImage(rt);
    return;
  }
  rt.pickerSearchText = text;
  rt.teamPickXmlStack = [];
  rt.grabTeamChangeXML = true;
  void loadxml(rt, rt.profile.apiUrl + VENUE_SEARCH, 1);
}

/**
 * Wires the search field: typing searches once it pauses for SEARCH_DELAY_MS, Enter searches at once. The
 * listeners live as long as the screen document, like the field.
 */
export function hookupTeamPickerSearch(rt: Runtime): void {
  const field = searchField(rt);
  if (!field) return;
  field.addEventListener("input", () => {
    cancelPendingSearch(rt);
    rt.pickerSearchTimer = rt.platform.timers.setTimeout(() => searchVenues(rt), SEARCH_DELAY_MS);
  });
  field.addEventListener("keydown", (event) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    searchVenues(rt);
  });
}

/** The venue lists, by the endpoint text their URLs hold, and the venue search among them. */
const VENUE_LIST = "getQRXLeagueTeams";
const VENUE_SEARCH_ARG = "search=%TeamsSearchText_Temp%";

/** Before a venue list is drawn: the picker takes its copy when it asked for one, and the earlier venue rows go. */
export function venueListRendering(rt: Runtime, xml: string, url: string): void {
  if (!rt.profile.isLeague || !url.includes(VENUE_LIST)) return;
  if (rt.grabTeamChangeXML) {
    rt.grabTeamChangeXML = false;
    teamPicked(rt, xml, url);
  }
  for (const prefix of ["TableRow_ChangeTeamDivision~", "TableRow_ChangeTeamTeam~"]) {
    for (const el of idsStartingWith(rt, prefix)) if (el.tagName === "DIV") el.remove();
  }
}

/** A cell action that loads a venue list: the picker captures the list, and the search list opens it. */
export function venueListFromCell(rt: Runtime, value: string): void {
  if (!rt.profile.isLeague || value.indexOf(VENUE_LIST) <= 0) return;
  if (value.indexOf(VENUE_SEARCH_ARG) > 0) rt.ops.initTopTeamChangePanel(rt);
  rt.grabTeamChangeXML = true;
}

/** The first list again, as when the picker opens: its stack starts over, so no back image appears. */
export function reloadFirstList(rt: Runtime): void {
  rt.teamPickXmlStack = [];
  void loadxml(rt, rt.profile.apiUrl + FIRST_VENUE_LIST, -1);
}

/**
 * Records a venue list that the renderer is about to draw. Lists are kept only while no venue is set; the
 * back image is shown once there is a list to step back to.
 */
export function teamPicked(rt: Runtime, xml: string, url: string): void {
  if (rt.subAppId === "") rt.teamPickXmlStack.push({ xml, url });
  updateBackImage(rt);
}

/**
 * One step back in the picker: the previous list is drawn again from its stored text (nothing is fetched;
 * a venue list that arrives meanwhile is still captured), and from the first list below the first one the
 * first list again. On the first list the user who had a venue leaves the picker.
 */
export function teamPickedBack(rt: Runtime): void {
  const stack = rt.teamPickXmlStack;
  if (stack.length > 1) {
    stack.pop();
    const previous = stack[stack.length - 1];
    const grab = rt.grabTeamChangeXML;
    rt.grabTeamChangeXML = false;
    updateTemplate(rt, previous.xml, previous.url, undefined);
    rt.grabTeamChangeXML = grab;
  } else if (stack.length === 1) {
    showFirstList(rt);
  } else if (rt.pickerSearchText === "") {
    leaveTeamPicker(rt);
  } else {
    // A search sent from the first list whose result has not arrived yet.
    showFirstList(rt);
  }
  updateBackImage(rt);
}
