// The live stream of the venue: while the app is in front of the user and has a connection, one stream of
// the content server's events tells it when the venue's draws, funds or charity changed. The app then loads
// Home, and the Draws or Charities list when that tab is shown, through the feed loader as always: the
// feeds stay what the screen shows, and the Home poll stays the fallback when no stream gets through.
//
// The platform reconnects a lost stream by itself, after the delay the server gave it. When that keeps
// failing for a minute, or the server refuses the stream, the app closes it and opens it again itself after a
// back-off; after such a gap, or a return to the foreground, it loads Home at once, as an event may have been
// missed.

import { loadxml } from "../feeds/loader.ts";
import { loadRepeatingFeedsNow } from "../feeds/scheduler.ts";
import type { EventStream } from "../platform/types.ts";
import type { Runtime } from "../runtime.ts";
import { componentEncoded } from "../support/text.ts";
import { offerDrawPush } from "./drawPush.ts";
import { shownTabFeed } from "./tabs.ts";

const LIVE_EVENTS = "GetLiveEvents.aspx";
/** Tab feeds that show the venue's draws and charity: loaded on an event while their tab is shown. */
const VENUE_TAB_FEEDS = ["GetQRX5050RecentDraws.aspx", "GetQRX5050Charities.aspx"];
/** How long the platform's own reconnections may fail before the app takes over with its back-off. */
const GIVE_UP_MS = 60_000;
/**
 * The app's reopening: the first after a stream was open at a random moment 3 to 30 s on, as the server's
 * reconnection delay spreads a venue's phones (a browser that gives a lost stream up at once, as Firefox
 * does when the server is gone, comes back as soon as one that retries); each further one 30 s, then twice as
 * long each time, at most 10 minutes, give or take half.
 */
const FIRST_REOPEN_MS = [3_000, 30_000] as const;
const REOPEN_MS = [30_000, 600_000] as const;

/** Home now, and the shown tab's list where it is the venue's draws or charity. */
export function loadVenueContent(rt: Runtime): void {
  loadRepeatingFeedsNow(rt, 0, true);
  const feed = shownTabFeed(rt);
  if (feed !== undefined && VENUE_TAB_FEEDS.some((f) => feed.startsWith(f)))
    void loadxml(rt, rt.profile.apiUrl + feed, 1);
}

function wanted(rt: Runtime): boolean {
  const p = rt.platform;
  return rt.subAppId !== "" && p.foreground.shown() && p.coverage.online();
}

function close(rt: Runtime): void {
  const live = rt.live;
  live.stream?.close();
  live.stream = undefined;
  if (live.reopenTimer !== undefined) rt.platform.timers.clearTimeout(live.reopenTimer);
  live.reopenTimer = undefined;
  live.failingSince = undefined;
  live.awaitingHome = undefined;
}

function onEvent(rt: Runtime, data: string, id: string): void {
  let event: { venue?: unknown };
  try {
    event = JSON.parse(data) as { venue?: unknown };
  } catch {
    return;
  }
  if (event === null || typeof event !== "object" || event.venue !== rt.subAppId) return;
  if (id !== "" && id === rt.live.lastEventId) return;
  rt.live.lastEventId = id;
  loadVenueContent(rt);
}

/** Closes the stream and opens it again after the back-off; Home is loaded once it is open. */
function reopenLater(rt: Runtime): void {
  const live = rt.live;
  close(rt);
  const r = rt.platform.random();
  const [low, high] = FIRST_REOPEN_MS;
  const delay =
    live.reopens === 0
      ? low + (high - low) * r
      : Math.min(REOPEN_MS[1], REOPEN_MS[0] * 2 ** (live.reopens - 1)) * (0.5 + r);
  live.reopens++;
  live.reopenTimer = rt.platform.timers.setTimeout(() => {
    live.reopenTimer = undefined;
    open(rt, true);
  }, delay);
}

function onError(rt: Runtime, refused: boolean): void {
  const live = rt.live;
  const now = rt.platform.now();
  live.failingSince ??= now;
  if (refused || now - live.failingSince >= GIVE_UP_MS) reopenLater(rt);
}

/** Opens the stream of the current venue where one is wanted, in place of any other. */
function open(rt: Runtime, loadWhenOpen = false): void {
  close(rt);
  if (!wanted(rt)) return;
  const live = rt.live;
  const venue = rt.subAppId;
  if (live.venue !== venue) {
    live.venue = venue;
    live.lastEventId = "";
    live.reopens = 0;
  }
  // A stream that has had no event yet starts from the version Home was written from, so that an event Home
  // predates (one recorded between the Home reply and this opening) is sent at once. While the venue's Home
  // request is out, the stream waits for its reply (openAfterHome).
  const home = rt.repeatingReplyVersion?.venue === venue ? rt.repeatingReplyVersion.version : undefined;
  if (live.lastEventId === "" && home === undefined && rt.repeatingFeeds.some((f) => f.inFlight)) {
    live.awaitingHome = { loadWhenOpen };
    return;
  }
  const from = live.lastEventId !== "" ? live.lastEventId : (home ?? "");
  const last = from === "" ? "" : `&lastEventId=${componentEncoded(from)}`;
  const url = `${rt.profile.apiUrl}${LIVE_EVENTS}?subAppId=${componentEncoded(venue)}&lang=${rt.lang}${last}`;
  let missed = loadWhenOpen;
  const stream: EventStream | undefined = rt.platform.eventStreams.open(url, {
    open() {
      if (live.stream !== stream) return;
      live.failingSince = undefined;
      live.reopens = 0;
      if (missed) loadVenueContent(rt);
      missed = false;
    },
    message(data, id) {
      if (live.stream === stream) onEvent(rt, data, id);
    },
    error(refused) {
      if (live.stream === stream) onError(rt, refused);
    },
  });
  live.stream = stream;
}

/** Opens the stream that waited for the venue's Home reply, once that load is over. */
export function openAfterHome(rt: Runtime): void {
  const waiting = rt.live.awaitingHome;
  if (waiting) open(rt, waiting.loadWhenOpen);
}

/** Follows the foreground and the connection: no stream while hidden or offline. Set up once. */
function watch(rt: Runtime): void {
  const live = rt.live;
  if (live.watching) return;
  live.watching = true;
  rt.platform.foreground.onChange((shown) => {
    if (!shown) return close(rt);
    open(rt);
    if (rt.subAppId !== "") loadVenueContent(rt);
  });
  // Coming back online loads what is on screen by itself (coverage.ts).
  rt.platform.coverage.onChange((online) => (online ? open(rt) : close(rt)));
}

/**
 * Listens to the current venue's stream, and offers its draw alerts by push: at start-up and after every
 * venue switch. A platform that fails to open a stream leaves the app on its Home poll.
 */
export function followVenue(rt: Runtime): void {
  try {
    offerDrawPush(rt);
    watch(rt);
    if (rt.live.stream && rt.live.venue === rt.subAppId) return;
    open(rt);
  } catch {
    rt.live.stream = undefined;
  }
}
