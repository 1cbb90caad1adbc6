// The two flags of a tap gesture, changed only here: a drag scroll in progress, and a run of an action string
// that is to be swallowed (the tap of a like or dislike box swallows the one that follows it).

import type { Runtime } from "../runtime.ts";

/** The interpreter's guard: a drag in progress or a swallowed run takes this run, and the swallow is spent. */
export function runIsSwallowed(rt: Runtime): boolean {
  if (!rt.inDragging && !rt.cancelNext) return false;
  rt.cancelNext = false;
  return true;
}

/** The next run of an action string is swallowed. */
export function swallowNextRun(rt: Runtime): void {
  rt.cancelNext = true;
}

/** The next run of an action string runs, whatever swallowed it before. */
export function letNextRun(rt: Runtime): void {
  rt.cancelNext = false;
}

/** A panel opened during a drag does not open: the drag ends instead. True when it did. */
export function dragEndsInstead(rt: Runtime): boolean {
  if (!rt.inDragging) return false;
  rt.inDragging = false;
  return true;
}

/** The gesture is over: no drag is in progress. */
export function endDrag(rt: Runtime): void {
  rt.inDragging = false;
}
