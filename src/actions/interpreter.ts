// The action string interpreter: splits an action string into steps, finds each step's verb in the verb
// table (in its fixed order of testing) and runs it. Steps run synchronously up to the first one that waits
// for the server; only such a step makes the rest of the string asynchronous, still strictly in order.

import type { SubmitResult } from "../ops.ts";
import type { Runtime } from "../runtime.ts";
import { runIsSwallowed, swallowNextRun } from "../screen/gesture.ts";
import { isPromise } from "../support/promises.ts";
import { trim } from "../support/text.ts";
import { dataVerbs } from "./dataVerbs.ts";
import { screenVerbs } from "./screenVerbs.ts";
import type { Verb, VerbOutcome } from "./verbs.ts";

type Test = "equals" | "contains" | "begins";

/** Ends the action string with no effect: a step that is a web address in small letters. */
const webAddress: Verb = () => "end";

/** Does nothing. */
const placeHolder: Verb = () => undefined;

/** The verb table, in the order of testing. All tests are case-sensitive. An app's own verbs, by their exact
 * names, are tested before it. */
const VERB_TABLE: readonly (readonly [Test, string, Verb])[] = [
  ["equals", "PlaceHolder", placeHolder],
  ["equals", "SwitchSubApp", dataVerbs.SwitchSubApp],
  ["equals", "LoadContent", dataVerbs.LoadContent],
  ["equals", "Get", dataVerbs.Get],
  ["equals", "Post", dataVerbs.Post],
  ["equals", "Close", screenVerbs.Close],
  ["contains", "Iframe", dataVerbs.frame],
  ["equals", "UnpushButtonsOnPanel", screenVerbs.UnpushButtonsOnPanel],
  ["equals", "Click", screenVerbs.Click],
  ["equals", "CloseAllOpenPanels", screenVerbs.CloseAllOpenPanels],
  ["equals", "Hide", screenVerbs.Hide],
  ["equals", "HideAllGroup", screenVerbs.HideAllGroup],
  ["equals", "ShowParentOf", screenVerbs.ShowParentOf],
  ["equals", "Drill", dataVerbs.Drill],
  ["equals", "Show", screenVerbs.Show],
  ["equals", "LoadDDLB", dataVerbs.LoadDDLB],
  ["equals", "ClearFields", screenVerbs.ClearFields],
  ["equals", "GetUsername", dataVerbs.GetUsername],
  ["equals", "SetUsername", dataVerbs.SetUsername],
  ["equals", "JumpToRow", screenVerbs.JumpToRow],
  ["begins", "http", webAddress],
  ["contains", "Panel_", screenVerbs.panel],
];

function passes(test: Test, text: string, verb: string): boolean {
  if (test === "equals") return verb === text;
  if (test === "contains") return verb.includes(text);
  return verb.startsWith(text);
}

/** The verb of the table that takes this step's verb; undefined for an unrecognised step. */
export function verbFor(verb: string): Verb | undefined {
  for (const [test, text, fn] of VERB_TABLE) if (passes(test, text, verb)) return fn;
  return undefined;
}

/** A step's verb (the text before its first ":") and argument (up to a second ":"; undefined without ":"). */
export function readStep(step: string): { verb: string; arg: string | undefined } {
  const colon = step.indexOf(":");
  if (colon < 0) return { verb: step, arg: undefined };
  const rest = step.slice(colon + 1);
  const second = rest.indexOf(":");
  return { verb: step.slice(0, colon), arg: second < 0 ? rest : rest.slice(0, second) };
}

/**
 * Runs an action string for `el` (the element it runs on behalf of, or null). Returns true after a complete
 * run (false when `el` is a check box), undefined when a step ended it or the guard swallowed it, or a
 * promise of that when a step waits for the server. A failed step throws (or rejects, after a wait): the
 * rest of the string does not run.
 */
export function submitForm(rt: Runtime, el: Element | null, text: string): SubmitResult {
  if (runIsSwallowed(rt)) return undefined;
  return runSteps(rt, el, text, text.split("|"), 0);
}

function runSteps(
  rt: Runtime,
  el: Element | null,
  text: string,
  steps: string[],
  from: number,
): SubmitResult {
  for (let i = from; i < steps.length; i++) {
    const step = trim(steps[i]);
    const { verb, arg } = readStep(step);
    const own = rt.profile.actions.verbs;
    const fn = Object.hasOwn(own, verb) ? own[verb] : verbFor(verb);
    if (!fn) {
      if (rt.profile.sport === "" && step !== "" && step !== ".") {
        rt.platform.alert(`unrec command: ${verb} ${text}`);
      }
      continue;
    }
    const outcome = fn(rt, el, arg, verb);
    if (isPromise<VerbOutcome>(outcome)) {
      return outcome.then((o) => (o === "end" ? undefined : runSteps(rt, el, text, steps, i + 1)));
    }
    if (outcome === "end") return undefined;
  }
  return finish(rt, el);
}

/** The result of a complete run; a tapped like or dislike box also swallows the next run. */
function finish(rt: Runtime, el: Element | null): boolean {
  const id = el?.id ?? "";
  if (!id.includes("CheckBox")) return true;
  if (id.includes("CheckBox_Dislike") || id.includes("CheckBox_Like")) swallowNextRun(rt);
  return false;
}
