// The device-bound user identifier, cache-busting numbers and an element's position on the screen.

/**
 * appId, "-" and the handset's identifier: the same at every start on the same device. Where the platform
 * offers no identifier the second half is "unknown".
 */
export function uuid(appId: string, deviceId: string | undefined): string {
  return `${appId}-${deviceId ?? "unknown"}`;
}

/** A whole number from 0 to `max`, both included, from `random`, a number drawn from [0, 1). */
export function randomUpTo(random: number, max: number): number {
  return Math.floor(random * (max + 1));
}

export interface Offset {
  top: number;
  left: number;
}

/** Whether the element or one of its ancestors is hidden by its own display. */
function insideHidden(el: HTMLElement): boolean {
  for (let e: HTMLElement | null = el; e; e = e.parentElement) if (e.style?.display === "none") return true;
  return false;
}

/**
 * The element's top-left corner in view pixels: its left and top within each positioning parent, less that
 * element's own scroll, summed up the chain. An element that is not drawn because it or an ancestor is
 * hidden (a back image inside a hidden panel) has no position: 0, 0. Without layout (no positioning parent,
 * as in a document that is not drawn) the inline left and top of the element and its ancestors are summed.
 */
export function getOffset(el: HTMLElement | null): Offset {
  let left = 0;
  let top = 0;
  const laidOut = el !== null && (el.offsetParent !== null || el.offsetWidth > 0);
  if (el && !laidOut && insideHidden(el)) return { top, left };
  for (let e: HTMLElement | null = el; e; ) {
    const x = laidOut ? e.offsetLeft : Number.parseFloat(e.style.left || "0");
    const y = laidOut ? e.offsetTop : Number.parseFloat(e.style.top || "0");
    if (!Number.isFinite(x) || !Number.isFinite(y)) break;
    left += x - e.scrollLeft;
    top += y - e.scrollTop;
    e = laidOut ? (e.offsetParent as HTMLElement | null) : e.parentElement;
  }
  return { top, left };
}
