// The verbs of action strings that change what the screen shows without asking the server: opening panels,
// closing, showing and hiding elements and groups, running another element's tap script, clearing fields
// and scrolling a table to the next game's row.

import type { SubmitResult } from "../ops.ts";
import type { Runtime } from "../runtime.ts";
import { byId, cssUrl, hide, stylePx } from "../screen/elements.ts";
import { letNextRun } from "../screen/gesture.ts";
import { closeForm, forgetOpenPanels, hideFromGroup, openPanel, showInGroup } from "../screen/panels.ts";
import { hasTapScript } from "../screen/tapScript.ts";
import { isPromise } from "../support/promises.ts";
import { setFieldText } from "./fields.ts";
import { isPressed, release, runTapScript } from "./taps.ts";
import { requireArg, StepFailure, type Verb, type VerbOutcome } from "./verbs.ts";

/** A nested run's outcome as a step's: the outer string goes on (after the nested run's wait, if any). */
function nested(result: SubmitResult): undefined | Promise<VerbOutcome> {
  if (isPromise(result)) return result.then(() => undefined);
  return undefined;
}

/** The panel rule: the verb is the panel's id; the argument is not used. */
const panel: Verb = (rt, el, _arg, verb) => {
  openPanel(rt, el, verb, undefined, false, false, false);
};

/** Hides each listed element, preferring the selected row's copy. */
const Close: Verb = (rt, el, arg, verb) => {
  for (const id of requireArg(arg, verb).split(",")) closeForm(rt, el, id);
};

/** Shows and raises each listed element; "~true" fades them in as a group that hides its other members. */
const Show: Verb = (rt, _el, arg, verb) => {
  const pieces = requireArg(arg, verb).split("~");
  const fade = pieces[1] === "true";
  for (const id of pieces[0].split(",")) {
    if (!showInGroup(rt, id, fade)) rt.platform.alert(`Show: ${id} not found`);
  }
};

/** Hides each listed element that exists and takes it out of the group. */
const Hide: Verb = (rt, _el, arg, verb) => {
  for (const id of requireArg(arg, verb).split(",")) hideFromGroup(rt, id);
};

/** Hides every element of the group. */
const HideAllGroup: Verb = (rt) => {
  const list = [...rt.groupHidePanels].join(",");
  if (list === "") return;
  letNextRun(rt);
  return nested(rt.ops.submitForm(rt, null, `Hide:${list}`));
};

/** Closes every element ever opened, then forgets them. A pending cancelNext swallows the first close. */
const CloseAllOpenPanels: Verb = (rt) => {
  const ids = [...rt.openPanels];
  const chain = (from: number): undefined | Promise<VerbOutcome> => {
    for (let i = from; i < ids.length; i++) {
      const r = nested(rt.ops.submitForm(rt, null, `Close:${ids[i]}`));
      if (r) return r.then(() => chain(i + 1));
    }
    forgetOpenPanels(rt);
    return undefined;
  };
  return chain(0);
};

/** Shows the parent of the target (the argument, or the element's own markup) and loads the target's content. */
const ShowParentOf: Verb = (rt, el, arg) => {
  if (arg === undefined) return;
  let id = arg;
  if (id === "") {
    if (!el) throw new StepFailure("ShowParentOf needs the tapped element");
    id = el.innerHTML;
  }
  const target = byId(rt, id);
  if (!target) {
    rt.platform.alert(`ShowParentOf: ${id} not found`);
    return;
  }
  const parentId = target.parentElement?.id ?? "";
  const searchPanel = rt.profile.screen.searchPanel;
  const search = byId(rt, searchPanel);
  if (search) hide(search);
  else rt.platform.alert(`ShowParentOf: ${searchPanel} not found`);
  letNextRun(rt);
  return nested(rt.ops.submitForm(rt, null, `Show:${parentId}|LoadContent:${id}`));
};

/** Runs the tap script of an element for it, without the moved check and without the press animation. */
export function simulateClick(rt: Runtime, el: Element): Promise<undefined> | undefined {
  if (!hasTapScript(el)) throw new StepFailure(`${el.id} has no tap script`);
  return runTapScript(rt, el);
}

/** Runs the tap script of the named element. */
const Click: Verb = (rt, _el, arg) => {
  if (arg === undefined) return;
  const target = byId(rt, arg);
  if (!target) return;
  return nested(simulateClick(rt, target));
};

/**
 * Returns the pressed buttons of a panel to their released look: the press animation's offset is taken
 * off every element inside it that carries it.
 */
export function unpushButtonsOnPanel(_rt: Runtime, panelEl: Element): void {
  for (const b of panelEl.querySelectorAll<HTMLElement>("[style*='margin']")) if (isPressed(b)) release(b);
}

const UnpushButtonsOnPanel: Verb = (rt, _el, arg) => {
  if (arg === undefined) return;
  const target = byId(rt, arg);
  if (target) unpushButtonsOnPanel(rt, target);
};

/** Empties text fields, selects the first entry of drop-downs and unticks check boxes. */
const ClearFields: Verb = (rt, _el, arg, verb) => {
  for (const id of requireArg(arg, verb).split(",")) {
    if (id.includes("TextBox_")) {
      const field = byId(rt, id);
      if (field) setFieldText(field, "");
      else rt.platform.alert(`field doesn't exist: ${id}`);
    } else if (id.includes("DropDown_")) {
      const list = byId(rt, id);
      if (!list) rt.platform.alert(`field doesn't exist: ${id}`);
      else if (list.tagName === "SELECT") (list as HTMLSelectElement).selectedIndex = 0;
    } else if (id.includes("CheckBox")) {
      const box = byId(rt, id);
      if (!box) throw new StepFailure(`no check box ${id}`);
      const src = `${rt.profile.imagePath}/unSelect.png`;
      if (box.tagName === "IMG") box.setAttribute("src", src);
      else box.style.backgroundImage = cssUrl(src);
    }
  }
};

/** Scrolls the table of a row template so that the next game's row is centred, never below its rest. */
const JumpToRow: Verb = (rt, _el, arg, verb) => {
  const template = requireArg(arg, verb);
  const row = byId(rt, `${template}~${rt.nextGameRowId}`);
  if (!row) return;
  const table = byId(rt, template.replace("Row", "").replace("Image", ""));
  if (!table) throw new StepFailure(`no table for ${template}`);
  const top = stylePx(row.style.top);
  const height = stylePx(row.style.height);
  const visible = stylePx(table.parentElement?.style.height ?? "");
  // Unreadable geometry leaves the table where it is.
  if (!Number.isFinite(top) || !Number.isFinite(height) || !Number.isFinite(visible)) return;
  const offset = Math.min(0, -top + visible / 2 - height / 2);
  table.style.top = `${offset === 0 ? 0 : offset}px`;
};

export const screenVerbs = {
  panel,
  Close,
  Show,
  Hide,
  HideAllGroup,
  CloseAllOpenPanels,
  ShowParentOf,
  Click,
  UnpushButtonsOnPanel,
  ClearFields,
  JumpToRow,
} satisfies Record<string, Verb>;
