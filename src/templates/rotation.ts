// Row rotation: a table whose rotation marker is not "0" shows its rendered rows one at a time, in turn.
// The renderer fills `rotation`; the repeating 5000 ms timer of start-up calls rotationExec.

import type { Runtime } from "../runtime.ts";
import { byId, hide, show } from "../screen/elements.ts";

/** Shows the next row of the rotation list and hides the others; rows since removed are passed over. */
export function rotationExec(rt: Runtime): void {
  if (rotationPaused(rt)) return;
  try {
    for (const id of rt.rotation) {
      const row = byId(rt, id);
      if (row) hide(row);
    }
    rt.rotationCounter += 1;
    if (rt.rotationCounter >= rt.rotation.length) rt.rotationCounter = 0;
    const id = rt.rotation[rt.rotationCounter];
    const row = id === undefined ? null : byId(rt, id);
    if (row) show(row);
  } catch {
    // a failed turn is dropped; the next call starts afresh
  }
}

/** Rotation pauses while the user asks for reduced motion, and while a control in a rotating row has focus. */
function rotationPaused(rt: Runtime): boolean {
  if (rt.platform.reducedMotion()) return true;
  const focused = rt.doc.activeElement as HTMLElement | null;
  if (!focused || focused.tabIndex < 0) return false;
  return rt.rotation.some((id) => byId(rt, id)?.contains(focused) === true);
}

/** Forgets the rotation list: a venue switch, or a rotating table registered anew. */
export function resetRotation(rt: Runtime): void {
  rt.rotation = [];
  rt.rotationCounter = 0;
}
