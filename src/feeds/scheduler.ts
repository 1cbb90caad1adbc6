// The feed scheduler: feed threads that load a feed soon after they start, or at once and then at every
// period. The repeating timers are kept in `runningThreads` so a venue switch can stop them. A repeating
// feed whose request failed tries again after 5 s, then 10, 20, 40 s and so on, never later than its period;
// it has at most one request in flight, and is back on its period after the first reply.

import type { Runtime } from "../runtime.ts";
import { replaceFirst } from "../support/text.ts";
import { loadxml } from "./loader.ts";
import type { RepeatingFeed } from "./state.ts";

/** The delay of the first retry of a failed request; each further one waits twice as long. */
export const FIRST_RETRY_MS = 5000;

/** The feed URL of a thread: apiUrl + endpoint, with the first "%contentPage%" filled in. */
function threadUrl(rt: Runtime, url: string): string {
  return replaceFirst(rt.profile.apiUrl + url, "%contentPage%", "LineUpLastGame");
}

/** A thread runs until a venue switch takes its period timer out of `runningThreads`. */
function isRunning(rt: Runtime, feed: RepeatingFeed): boolean {
  return rt.runningThreads.includes(feed.timer);
}

function cancelRetry(rt: Runtime, feed: RepeatingFeed): void {
  if (feed.retry === undefined) return;
  rt.platform.timers.clearTimeout(feed.retry);
  rt.callbacks = rt.callbacks.filter((id) => id !== feed.retry);
  feed.retry = undefined;
}

/** Schedules the next retry (held in `callbacks`, which a venue switch cancels) and doubles the back-off. */
function scheduleRetry(rt: Runtime, feed: RepeatingFeed): void {
  const delay = Math.min(feed.backoffMs, feed.periodMs);
  feed.backoffMs = Math.min(feed.backoffMs * 2, feed.periodMs);
  const id = rt.platform.timers.setTimeout(() => {
    rt.callbacks = rt.callbacks.filter((c) => c !== id);
    feed.retry = undefined;
    load(rt, feed, feed.periodMs);
  }, delay);
  feed.retry = id;
  rt.callbacks.push(id);
}

/** Starts the period timer, in place of the one the thread had (same place in `runningThreads`). */
function startPeriod(rt: Runtime, feed: RepeatingFeed): void {
  const timers = rt.platform.timers;
  const timer = timers.setInterval(() => {
    if (feed.retry === undefined) load(rt, feed, feed.periodMs);
  }, feed.periodMs);
  const at = rt.runningThreads.indexOf(feed.timer);
  if (at >= 0) {
    timers.clearInterval(feed.timer);
    rt.runningThreads[at] = timer;
  } else {
    rt.runningThreads.push(timer);
  }
  feed.timer = timer;
}

/**
 * One load of the thread, unless one is still waiting for its reply. A failed request is retried; the first
 * load that does not fail after a failure puts the thread back on its period, counted from then.
 */
function load(rt: Runtime, feed: RepeatingFeed, interval: number): void {
  if (feed.inFlight) return;
  cancelRetry(rt, feed);
  feed.inFlight = true;
  feed.sentAt = rt.platform.now();
  void loadxml(rt, feed.url, interval, true).then((outcome) => {
    feed.inFlight = false;
    if (!isRunning(rt, feed)) return;
    if (outcome === "failed") {
      feed.failing = true;
      scheduleRetry(rt, feed);
    } else if (feed.failing) {
      feed.failing = false;
      feed.backoffMs = FIRST_RETRY_MS;
      startPeriod(rt, feed);
    }
    if (feed.again) {
      feed.again = false;
      load(rt, feed, feed.periodMs);
    }
    rt.ops.repeatingFeedSettled(rt);
  });
}

/**
 * Starts a repeating thread: its period timer (recorded in `runningThreads`) makes a repeating load at every
 * period unless a retry is pending, so a thread that keeps failing is asked at most once per period once its
 * back-off has reached the period. `first` makes the first, once-only load.
 */
function repeatEvery(rt: Runtime, url: string, seconds: number, first: (load: () => void) => void): void {
  const feed: RepeatingFeed = {
    url,
    periodMs: seconds * 1000,
    timer: -1,
    inFlight: false,
    retry: undefined,
    failing: false,
    backoffMs: FIRST_RETRY_MS,
    sentAt: rt.platform.now(),
    again: false,
  };
  startPeriod(rt, feed);
  rt.repeatingFeeds = rt.repeatingFeeds.filter((f) => isRunning(rt, f));
  rt.repeatingFeeds.push(feed);
  first(() => load(rt, feed, 0));
}

/**
 * Loads every running repeating feed now (coverage is back, or Home was pressed): a pending retry is brought
 * forward and the back-off starts again from its first step; a feed still waiting for a reply is left to it
 * (with `afterReply`, it is loaded again once that reply is in: the server has told of a change that reply
 * may predate), and so is one that sent a request within the last `unlessSentWithinMs`.
 */
export function loadRepeatingFeedsNow(rt: Runtime, unlessSentWithinMs = 0, afterReply = false): void {
  const now = rt.platform.now();
  for (const feed of rt.repeatingFeeds) {
    if (!isRunning(rt, feed)) continue;
    if (feed.inFlight) {
      feed.again ||= afterReply;
      continue;
    }
    if (now - feed.sentAt < unlessSentWithinMs) continue;
    feed.backoffMs = FIRST_RETRY_MS;
    load(rt, feed, feed.periodMs);
  }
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
    if (feed.includes(rt.profile.feeds.staggeredFeed)) {
      const delay = rt.nextInt;
      timers.setTimeout(() => void loadxml(rt, feed, delay), delay);
      rt.nextInt += 500;
    } else {
      timers.setTimeout(() => void loadxml(rt, feed, 0), 0);
    }
    rt.runningThreads.push(undefined);
    return;
  }
  repeatEvery(rt, feed, seconds, (first) => timers.setTimeout(first, 0));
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
  repeatEvery(rt, feed, seconds, (first) => first());
}

/** Cancels every recorded feed timer and forgets the once-only loads, so no feed thread runs on. */
export function stopFeedThreads(rt: Runtime): void {
  const timers = rt.platform.timers;
  for (const id of rt.callbacks) timers.clearTimeout(id);
  rt.callbacks = [];
  rt.loadedContent.clear();
  for (const id of rt.runningThreads) if (id !== undefined) timers.clearInterval(id);
  rt.runningThreads = [];
}
