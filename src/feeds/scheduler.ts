// The feed scheduler: feed threads that load a feed soon after they start, or at once and then at every
// period. The repeating timers are kept in `runningThreads` so a venue switch can stop them.

import type { Runtime } from "../runtime.ts";
import { replaceFirst } from "../support/text.ts";
import { loadxml } from "./loader.ts";

/** The feed URL of a thread: apiUrl + endpoint, with the first "%contentPage%" filled in. */
function threadUrl(rt: Runtime, url: string): string {
  return replaceFirst(rt.profile.apiUrl + url, "%contentPage%", "LineUpLastGame");
}

/** Starts the repeating loads of a thread every `seconds`, and records the timer. */
function repeatEvery(rt: Runtime, url: string, seconds: number): void {
  const ms = seconds * 1000;
  rt.runningThreads.push(rt.platform.timers.setInterval(() => void loadxml(rt, url, ms), ms));
}

/**
 * Starts a feed thread for an endpoint relative to apiUrl. `interval` is in seconds (20 means 180, 15
 * means 45); 0 or below loads once: an ad feed ("GetAd") after the staggered delay `nextInt`, which grows by
 * 500 ms each time, any other feed after 0 ms as a once-only load. Above 0: a once-only load after 0 ms,
 * then a load every period.
 */
export function startThread(rt: Runtime, url: string, interval: number): void {
  const seconds = interval === 20 ? 180 : interval === 15 ? 45 : interval;
  const feed = threadUrl(rt, url);
  const timers = rt.platform.timers;
  if (seconds <= 0) {
    if (feed.includes("GetAd")) {
      const delay = rt.nextInt;
      timers.setTimeout(() => void loadxml(rt, feed, delay), delay);
      rt.nextInt += 500;
    } else {
      timers.setTimeout(() => void loadxml(rt, feed, 0), 0);
    }
    rt.runningThreads.push(undefined);
    return;
  }
  timers.setTimeout(() => void loadxml(rt, feed, 0), 0);
  repeatEvery(rt, feed, seconds);
}

/**
 * Like startThread, but the first load is made within the call (`interval` 20 means 180, 15 means 120),
 * and nothing happens at all while a league app has no venue chosen.
 */
export function startThreadSynchronous(rt: Runtime, url: string, interval: number): void {
  const seconds = interval === 20 ? 180 : interval === 15 ? 120 : interval;
  if (rt.profile.isLeague && rt.subAppId === "") return;
  const feed = threadUrl(rt, url);
  if (seconds <= 0) {
    void loadxml(rt, feed, seconds, true);
    rt.runningThreads.push(undefined);
    return;
  }
  void loadxml(rt, feed, 0, true);
  repeatEvery(rt, feed, seconds);
}
