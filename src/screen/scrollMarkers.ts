// Scroll bar markers: scrollers show no native scrollbar, so while a table scrolls its marker (the thin picture
// at the scroller's right edge) shows where the view is in the table, and it hides again shortly after the
// scrolling stops. Tables without a marker scroll without one.

import type { Runtime } from "../runtime.ts";
import { byId, companion, hide, isBox, scrolledTableId, show, stylePx, TABLE_SCROLLER } from "./elements.ts";

/** How long a marker stays after the last scroll step. */
const MARKER_MS = 800;
/** Space kept between the marker and the scroller's top and bottom edges. */
const EDGE = 2;

/** Shows a scroller's marker where the view stands in its table, and hides it again after a pause. */
export function showScrollMarker(rt: Runtime, scroller: HTMLElement, marker: HTMLElement): void {
  const range = scroller.scrollHeight - scroller.clientHeight;
  if (!(range > 0)) {
    hide(marker);
    return;
  }
  const height = stylePx(marker.style.height) || 0;
  const travel = Math.max(0, scroller.clientHeight - height - 2 * EDGE);
  // The marker lies inside the scroller's content, so it moves with the scroll offset and then by its share.
  const at = scroller.scrollTop + EDGE + (travel * Math.min(scroller.scrollTop, range)) / range;
  marker.style.top = `${Math.round(at)}px`;
  show(marker);
  const timers = rt.platform.timers;
  const pending = rt.scrollMarkerTimers.get(marker.id);
  if (pending !== undefined) timers.clearTimeout(pending);
  rt.scrollMarkerTimers.set(
    marker.id,
    timers.setTimeout(() => {
      rt.scrollMarkerTimers.delete(marker.id);
      hide(marker);
    }, MARKER_MS),
  );
}

/** Lets every scroller with a marker show it while it scrolls. */
export function installScrollMarkers(rt: Runtime): void {
  for (const scroller of rt.doc.querySelectorAll<HTMLElement>(TABLE_SCROLLER)) {
    if (!isBox(scroller)) continue;
    const marker = byId(rt, companion.scrollbar(scrolledTableId(scroller.id) ?? ""));
    if (!marker) continue;
    scroller.addEventListener("scroll", () => showScrollMarker(rt, scroller, marker), { passive: true });
  }
}
