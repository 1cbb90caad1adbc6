// A tab pressed becomes the selected tab of the tab list before the press changes what is shown. Moving focus,
// and changing the Tab stop of the element that has it, make the view work out the document's style (and, for
// focus, its layout) at once; done while nothing has changed since the last frame, that costs next to nothing,
// whereas after the press has shown a panel it lays out all of that panel's rows before the press can end.
// The labelling's pass after the press then finds the tab list as it would leave it.

import type { Runtime } from "../../runtime.ts";
import { setAttr } from "./written.ts";

/**
 * Makes `tab` the selected tab and the tab list's Tab stop; focus on the tab selected until now moves to it.
 * The new stop comes first and the old one goes last, so that the focused tab never loses its stop. Nothing
 * happens until the labelling has found the tab list, or for an element that is not one of its tabs.
 */
export function tabSelecting(rt: Runtime, tab: HTMLElement | null): void {
  const tabs = rt.a11y.tabs;
  if (!tab || !rt.a11y.observer || !tabs?.includes(tab)) return;
  setAttr(tab, "aria-selected", "true");
  setAttr(tab, "tabindex", "0");
  const focused = rt.doc.activeElement;
  const wasSelected = tabs.find((t) => t !== tab && t.getAttribute("aria-selected") === "true");
  // The tab bar is always in view, so focus needs no scrolling to show it.
  if (focused && focused === wasSelected) tab.focus({ preventScroll: true });
  for (const t of tabs) {
    if (t === tab) continue;
    setAttr(t, "aria-selected", "false");
    setAttr(t, "tabindex", "-1");
  }
}
