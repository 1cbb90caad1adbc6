// The clone registry: every deep copy the renderer makes, pruned of the detached ones at the start of each
// render and detached altogether at exit.

import type { Runtime } from "../runtime.ts";
import { releaseDetached } from "./listeners.ts";

/** A deep copy of `element` (all descendants and attributes), recorded in the clone registry. */
export function cloneNodeOverride(rt: Runtime, element: HTMLElement): HTMLElement {
  const copy = element.cloneNode(true) as HTMLElement;
  rt.clones.push(copy);
  return copy;
}

/** Drops the copies that are attached nowhere, keeping the order of the others; releases their listeners. */
export function deleteOrphenClones(rt: Runtime): void {
  rt.clones = rt.clones.filter((c) => c.parentNode !== null);
  releaseDetached(rt);
}

/** Detaches every copy from its parent (copies attached nowhere are passed over) and empties the registry. */
export function deleteClones(rt: Runtime): void {
  for (const c of rt.clones) c.parentNode?.removeChild(c);
  rt.clones = [];
}

/**
 * Exit clean-up step run before `deleteClones`. Attributes of the screen document hold only data (tap
 * scripts and hook names), so there is nothing to release there and the document is left as it is.
 */
export function deleteAllAttributes(_rt: Runtime): void {}
