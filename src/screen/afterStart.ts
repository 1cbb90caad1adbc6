// What the first screen does not need, installed once the start is under way (in a browser from a chunk of
// its own, so that its code does not weigh on the first load): roles, names and focus keys, whose first
// pass labels the whole document whenever it comes, and the scroll markers, which show only while a table
// scrolls. The rich-text sanitiser comes in the same chunk, so that the two cost one request.

import type { Runtime } from "../runtime.ts";
import { installAccessibility } from "./a11y/install.ts";
import { installScrollMarkers } from "./scrollMarkers.ts";

export { createSanitizer } from "./sanitizer.ts";

export function installAfterStart(rt: Runtime): void {
  installScrollMarkers(rt);
  installAccessibility(rt);
}
