// The cell action of a feed value: a web or stream address opens outside the app; anything else runs as an
// action string for no element (so its panel steps leave the selected row id alone).

import type { SubmitResult } from "../ops.ts";
import type { Runtime } from "../runtime.ts";
import { opensOutside } from "../support/addresses.ts";

export function clickedImageListItem(rt: Runtime, value: string): SubmitResult {
  if (opensOutside(value)) {
    rt.platform.openExternal(value);
    return undefined;
  }
  rt.profile.actions.cellAction(rt, value);
  return rt.ops.submitForm(rt, null, value);
}
