// The panel manager: shows a panel on top with the next stacking order, hides panels (preferring the copy
// of the selected row), fades elements in step by step, and sets the selected row id when a panel opens
// from a rendered row.

import { loadxml } from "../feeds/loader.ts";
import type { Runtime } from "../runtime.ts";
import { replaceFirst } from "../support/text.ts";
import { byId, companion, hide, raiseToTop, rowIdIn, show } from "./elements.ts";
import { dragEndsInstead, letNextRun } from "./gesture.ts";
import { panelOpened } from "./scrollRange.ts";

/**
 * Shows the element `panelName` on top. `obj` is the element whose action opens it (a tab, a rendered row
 * or one of its cells), or null for an action from a feed value; a row's id becomes the selected row id.
 * `stateType`, `gradient` and `isModal` have no effect and are accepted for the callers that pass them.
 */
export function openPanel(
  rt: Runtime,
  obj: Element | null,
  panelName: string,
  _stateType?: unknown,
  _gradient?: unknown,
  _isModal?: unknown,
  fadeInPanel = false,
): void {
  rt.openPanels.add(panelName);
  if (dragEndsInstead(rt)) return;
  let name = panelName;
  if (name.includes("Tab_")) {
    rt.ops.setTabDown(rt, name);
    name = name.replace("Tab_", "Panel_");
  }
  const el = byId(rt, name);
  if (el) raiseToTop(rt, el);

  let rowId: string | undefined;
  if (obj) {
    rowId = rowIdIn(obj.parentElement?.id ?? "") ?? rowIdIn(obj.id);
    if (rowId !== undefined) rt.lastRowId = rowId;
  }
  if (!el) return;

  // A panel data field naming an endpoint loads that feed for the row instead of showing the panel.
  const field = byId(rt, companion.hidden(name));
  const data = field && "value" in field ? String(field.value) : "";
  if (data.includes(".aspx") && rowId !== undefined) {
    void loadxml(rt, rt.profile.apiUrl + replaceFirst(data, "%selectedCellRowId%", rowId), 0);
    return;
  }
  if (fadeInPanel) rt.platform.timers.setTimeout(() => fadeIn(rt, name, 0), 0);
  else show(el);
  panelOpened(rt, el);
}

/** Hides the selected row's copy of `panelName` if there is one, else `panelName` itself. */
export function closeForm(rt: Runtime, _obj: Element | null, panelName: string): void {
  const el = byId(rt, `${panelName}~${rt.lastRowId}`) ?? byId(rt, panelName);
  if (el) hide(el);
}

/**
 * One step of a fade-in: the first shows the element transparent, each later one adds 10 % on a 0 ms timer
 * until it is opaque. A group member (`hideGroups` 1) that has fully faded in hides the rest of the group.
 */
export function fadeIn(rt: Runtime, divName: string, hideGroups: number): void {
  const el = byId(rt, divName);
  if (!el) return;
  let entry = rt.opacityDivs.get(divName);
  if (rt.platform.reducedMotion()) {
    // Reduced motion: a cut instead of a fade.
    show(el);
    entry = 100;
  } else if (entry === undefined) {
    entry = 0;
    el.style.opacity = "0";
    show(el);
  } else {
    entry += 10;
    el.style.opacity = String(entry / 100);
  }
  if (entry < 100) {
    rt.opacityDivs.set(divName, entry);
    rt.platform.timers.setTimeout(() => fadeIn(rt, divName, hideGroups), 0);
    return;
  }
  el.style.opacity = "1";
  rt.opacityDivs.delete(divName);
  if (hideGroups !== 1) return;
  const others = [...rt.groupHidePanels].filter((id) => id !== divName).join(",");
  if (others === "") return;
  letNextRun(rt);
  rt.ops.submitForm(rt, null, `Hide:${others}`);
}

/**
 * Shows and raises an element as a member of the shown group (a fade-in when `fade`); false when there is no
 * such element (it is still remembered as opened).
 */
export function showInGroup(rt: Runtime, id: string, fade: boolean): boolean {
  rt.openPanels.add(id);
  const target = byId(rt, id);
  if (!target) return false;
  if (fade) rt.platform.timers.setTimeout(() => fadeIn(rt, id, 1), 0);
  else show(target);
  raiseToTop(rt, target);
  rt.groupHidePanels.add(id);
  return true;
}

/** Hides an element that exists and takes it out of the shown group. */
export function hideFromGroup(rt: Runtime, id: string): void {
  const target = byId(rt, id);
  if (!target) return;
  hide(target);
  rt.groupHidePanels.delete(id);
}

/** Forgets every element ever opened. */
export function forgetOpenPanels(rt: Runtime): void {
  rt.openPanels.clear();
}
