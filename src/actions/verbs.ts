// The contract between the action string interpreter and the verbs it dispatches to.

import type { Runtime } from "../runtime.ts";

/** "end" ends the action string at this step; nothing lets the next step run. */
export type VerbOutcome = undefined | "end";

/**
 * Carries out one step. `el` is the element the action string runs for (or null); `arg` is the text between
 * the first and second ":" (undefined when the step has no ":"); `verb` is the step's verb (the panel id for
 * the panel rule, the frame id for a frame verb). A step fails by throwing (or rejecting): the action string
 * then ends and the failure passes to its caller. A step that waits for the server returns a promise.
 */
export type Verb = (
  rt: Runtime,
  el: Element | null,
  arg: string | undefined,
  verb: string,
) => VerbOutcome | Promise<VerbOutcome>;

/** One request of the Post verb: `arg` is the step's argument, the request's address with its placeholders. */
export type PostRequest = (
  rt: Runtime,
  el: Element | null,
  arg: string,
) => VerbOutcome | Promise<VerbOutcome>;

/** A step failed because something it needs is not there. */
export class StepFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StepFailure";
  }
}

/** Fails the step when it has no ":" (for verbs that take their argument apart). */
export function requireArg(arg: string | undefined, verb: string): string {
  if (arg === undefined) throw new StepFailure(`${verb} needs an argument`);
  return arg;
}
