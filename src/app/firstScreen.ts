// Work the fan does not see on Home (the service worker's registration, which downloads the whole app for a
// start without a network, and the draw alerts' key) waits until Home is complete: its rows drawn and every
// picture they show loaded, or 2.5 s after the start at the latest. On a slow phone network it would
// otherwise share the connection with Home's own feed and pictures.

import type { Runtime } from "../runtime.ts";
import { byId, isShown } from "../screen/elements.ts";
import { HOME_PANEL } from "./settings.ts";

/** The latest moment after the start, as for the seed feeds: a Home that never arrives holds nothing back. */
const LATEST_MS = 2500;
const PICTURE = /url\("?([^")]+)"?\)/;

/**
 * Runs `work` once Home is complete (at once if it already is). Waiting again under the same `name` replaces
 * the work still waiting under it.
 */
export function afterHomeComplete(rt: Runtime, name: string, work: () => void): void {
  const first = rt.firstScreen;
  if (first.complete) {
    work();
    return;
  }
  first.waiting.set(name, work);
  if (first.timer === undefined)
    first.timer = rt.platform.timers.setTimeout(() => homeComplete(rt), LATEST_MS);
}

function homeComplete(rt: Runtime): void {
  const first = rt.firstScreen;
  if (first.complete) return;
  first.complete = true;
  if (first.timer !== undefined) rt.platform.timers.clearTimeout(first.timer);
  first.timer = undefined;
  const waiting = [...first.waiting.values()];
  first.waiting.clear();
  for (const work of waiting) {
    try {
      work();
    } catch {
      // One piece of deferred work failing leaves the others to run.
    }
  }
}

/** Whether `el` and every box up to Home's panel are shown (a row template or a hidden cell is not). */
function shownInHome(el: HTMLElement, home: HTMLElement): boolean {
  for (let at: HTMLElement | null = el; at && at !== home; at = at.parentElement)
    if (!isShown(at)) return false;
  return true;
}

/** The addresses of the pictures Home shows now. */
function homePictures(home: HTMLElement): string[] {
  const addresses = new Set<string>();
  for (const el of home.querySelectorAll<HTMLElement>('[style*="url(" i]')) {
    const address = PICTURE.exec(el.style.backgroundImage)?.[1];
    if (address && shownInHome(el, home)) addresses.add(address);
  }
  return [...addresses];
}

/**
 * Home's feed has been drawn: once the pictures it shows have loaded (or failed), Home is complete. Each is
 * asked for through a picture element of the document, which shares the one request already under way.
 */
export function homeDrawn(rt: Runtime): void {
  const home = byId(rt, HOME_PANEL);
  if (rt.firstScreen.complete || !home) return;
  const pictures = homePictures(home);
  let left = pictures.length;
  if (left === 0) {
    homeComplete(rt);
    return;
  }
  for (const address of pictures) {
    const img = rt.doc.createElement("img");
    const done = () => {
      left -= 1;
      if (left === 0) homeComplete(rt);
    };
    img.addEventListener("load", done, { once: true });
    img.addEventListener("error", done, { once: true });
    img.src = address;
  }
}
