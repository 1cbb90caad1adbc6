// The venue picker: an overlay in which the user drills down through venue lists served by the content server
// until a list row switches the app to a venue. The lists drilled through are kept on a stack so that the
// back image can step back by re-rendering the previous one from its stored text.

import { loadxml } from "../feeds/loader.ts";
import type { Runtime } from "../runtime.ts";
import { byId, hide, show } from "../screen/elements.ts";
import { TAP_END_ATTR, TAP_SCRIPT_ATTR } from "../screen/tapScript.ts";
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

function setBackImageShown(rt: Runtime, shown: boolean): void {
  const img = byId(rt, PICKER_BACK_IMAGE);
  if (img) (shown ? show : hide)(img);
}

/**
 * Opens the picker at its first level: no venue in memory (the stored one stays), the panel shown on top,
 * capture armed, the list stack emptied, the first list requested, and the back image hidden once the
 * current event has run.
 */
export function initTopTeamChangePanel(rt: Runtime): void {
  rt.subAppId = "";
  rt.ops.submitForm(rt, null, `Show:${PICKER_PANEL}`);
  rt.grabTeamChangeXML = true;
  rt.teamPickXmlStack = [];
  // Loaded every time (interval below 0) rather than with change detection: the venue switch empties
  // Table_Teams, so an unchanged first list skipped by change detection would leave the picker empty.
  void loadxml(rt, rt.profile.apiUrl + FIRST_VENUE_LIST, -1);
  rt.platform.timers.setTimeout(() => setBackImageShown(rt, false), 0);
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
}

/**
 * Records a venue list that the renderer is about to draw. Lists are kept only while no venue is set; the
 * back image is shown once there is a list to step back to.
 */
export function teamPicked(rt: Runtime, xml: string, url: string): void {
  if (rt.subAppId === "") rt.teamPickXmlStack.push({ xml, url });
  setBackImageShown(rt, rt.teamPickXmlStack.length > 1);
}

/** One step back in the picker: the previous list is drawn again from its stored text; nothing is fetched. */
export function teamPickedBack(rt: Runtime): void {
  const stack = rt.teamPickXmlStack;
  if (stack.length > 1) {
    stack.pop();
    const previous = stack[stack.length - 1];
    updateTemplate(rt, previous.xml, previous.url, undefined);
  }
  if (rt.teamPickXmlStack.length < 2) setBackImageShown(rt, false);
}
