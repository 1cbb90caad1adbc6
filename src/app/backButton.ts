// The hardware back button. Every overlay panel has its back image at the same spot of the screen, so the back
// image that the view shows at that spot belongs to the topmost overlay: a press runs that image's own tap
// action. With no back image on top, a press returns to Home, and on Home it ends the app.

import { closeOptionDialog } from "../actions/optionDialog.ts";
import type { Runtime } from "../runtime.ts";
import { imageFolder } from "../screen/bilingual.ts";
import { byId, cssUrl, isShown } from "../screen/elements.ts";
import { hasTapScript } from "../screen/tapScript.ts";
import { getOffset } from "../support/ids.ts";
import { deleteClones } from "../templates/clones.ts";
import { teamPickedBack } from "../venues/picker.ts";
import { executeClickTouch, HOME_TAB, runTapScriptOf } from "./tabs.ts";

export const BACK_PICTURE = "black_back_nav.png";

/** Whether the element's background picture is the back arrow (named after the value's first character). */
export function isBackImage(el: Element): boolean {
  const bg = (el as HTMLElement).style?.backgroundImage ?? "";
  return bg.indexOf(BACK_PICTURE) > 0;
}

/**
 * Collects the back images, in document order, and gives each the arrow of the current language. Called
 * once at start-up; rendered rows never join the list.
 */
export function createBackButtonList(rt: Runtime): void {
  rt.backButtonList = [];
  const arrow = cssUrl(`${imageFolder(rt)}/${BACK_PICTURE}`);
  // Only boxes whose inline style names the arrow can show it: the rule itself then decides.
  for (const el of rt.doc.querySelectorAll<HTMLElement>(`div[style*="${BACK_PICTURE}"]`)) {
    if (!isBackImage(el)) continue;
    el.style.backgroundImage = arrow;
    rt.backButtonList.push(el);
  }
}

/** The back image on top at the common back-image spot, if any. */
function topBackImage(rt: Runtime): HTMLElement | undefined {
  for (const el of rt.backButtonList) {
    const at = getOffset(el);
    const hit = rt.platform.hitTest(rt.doc, at.left + 5, at.top + 5);
    if (hit && isBackImage(hit)) return hit as HTMLElement;
  }
  return undefined;
}

/**
 * One press of the hardware back button (the platform's own handling is already stopped by the adapter).
 * A failure inside the tap script that runs is not caught: the press then ends there, and the app stays.
 */
export function getBackButtonScript(rt: Runtime): void {
  // The option dialog is on top of everything: the press cancels it.
  const dialog = byId(rt, "optionDialog");
  if (dialog && isShown(dialog)) {
    closeOptionDialog(rt);
    return;
  }
  const back = topBackImage(rt);
  if (back) {
    // The picker's back image has no tap script left after start-up: its back step is teamPickedBack.
    if (hasTapScript(back)) runTapScriptOf(rt, back);
    else teamPickedBack(rt);
    return;
  }
  const home = byId(rt, "Panel_Home");
  if (home && !isShown(home)) {
    executeClickTouch(rt, HOME_TAB);
    return;
  }
  onExitCallback(rt);
}

/**
 * Detaches every rendered clone, then asks the platform to end the app. Where the platform cannot end it
 * (a browser tab), nothing is removed or stopped: the screen stays exactly as it was.
 */
export function onExitCallback(rt: Runtime): void {
  if (!rt.platform.canExit()) return;
  deleteClones(rt);
  rt.platform.exitApp();
}
