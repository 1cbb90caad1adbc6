// The live streams of the venues: Server-Sent Events that tell a venue's phones that its Home, Draws or
// Charities changed, so that they load those feeds at once instead of at their next poll. An event carries
// the data version it belongs to as its id and what changed, never a feed: the feeds stay the one source of
// what phones show.
//
// Written on node:http directly: the format is a few lines of text, each event is encoded once and the same
// bytes written to every stream of its venue, and the per-connection retry, the cap and the catch-up on
// Last-Event-ID are a few lines each.

import type { IncomingMessage, ServerResponse } from "node:http";
import type { Change } from "./changes.ts";

export interface LiveOptions {
  /** Streams one process holds at most; past it, a request is refused with 503 and a Retry-After. */
  maxStreams: number;
  /**
   * The reconnection delay each stream is given, drawn at random from this range (ms), so that the phones
   * of a venue do not all come back in the same second after an outage.
   */
  retryMs: readonly [number, number];
  /** How often a comment keeps every stream's connection from looking idle (ms). */
  keepAliveMs: number;
  random: () => number;
}

export const LIVE_DEFAULTS: LiveOptions = {
  maxStreams: 20_000,
  retryMs: [3_000, 30_000],
  keepAliveMs: 15_000,
  random: Math.random,
};

/** A stream whose socket holds this much unsent data is dropped: it reads nothing (its phone reconnects). */
const MAX_UNSENT = 64 * 1024;

export interface LiveEvent {
  venue: string;
  changes: Change[];
}

export interface LiveStreams {
  /** Answers a stream request for `venue`, which the caller has found to exist. */
  open(req: IncomingMessage, res: ServerResponse, venue: string): void;
  /** The data version that the phones' feeds are now written from, and the events it brought. */
  advance(version: number, events: readonly LiveEvent[]): void;
  /** Open streams. */
  readonly count: number;
  /** Ends every open stream (their phones reconnect after their retry delay). */
  cut(): void;
  close(): void;
}

const HEADERS = {
  "Content-Type": "text/event-stream; charset=utf-8",
  // Nothing between here and the phone may keep, compress or hold back a stream.
  "Cache-Control": "no-store, no-transform",
  "X-Accel-Buffering": "no",
  "X-Content-Type-Options": "nosniff",
  // A phone build runs from its own origin, like the feeds' readers.
  "Access-Control-Allow-Origin": "*",
};

export const REFUSED_TEXT =
  "This server holds as many live streams as it can. The app keeps checking for new draws by itself.";

function frame(id: number, event: LiveEvent): Buffer {
  return Buffer.from(`id: ${id}\ndata: ${JSON.stringify(event)}\n\n`, "utf8");
}

/** The Last-Event-ID a reconnecting phone sends (EventSource's header, or the app's own query parameter). */
function lastEventId(req: IncomingMessage): number | undefined {
  const header = req.headers["last-event-id"];
  const query = new URL(req.url ?? "/", "http://localhost").searchParams.get("lastEventId");
  const text = (typeof header === "string" ? header : query) ?? "";
  return /^\d{1,15}$/.test(text.trim()) ? Number(text) : undefined;
}

/**
 * `since`: the data version from which this process has seen every change; a phone whose last event is older
 * may have missed one it cannot tell, and is told to load at once.
 */
export function createLiveStreams(since: number, options: Partial<LiveOptions> = {}): LiveStreams {
  const o = { ...LIVE_DEFAULTS, ...options };
  const byVenue = new Map<string, Set<ServerResponse>>();
  /** The latest event of each venue, as sent. */
  const latest = new Map<string, { id: number; bytes: Buffer }>();
  let version = since;
  let count = 0;
  const keepAlive = Buffer.from(":\n\n");
  const timer = setInterval(() => {
    for (const set of byVenue.values()) for (const res of set) send(res, keepAlive);
  }, o.keepAliveMs);
  timer.unref();

  function send(res: ServerResponse, bytes: Buffer): void {
    if (res.writableLength > MAX_UNSENT) res.destroy();
    else res.write(bytes);
  }

  /**
   * The phone's last event id without an event for the app: a "hello" event, which the app does not listen
   * to (a block with an id and no data would do, but Firefox then keeps no id for its reconnection).
   */
  const hello = () => Buffer.from(`event: hello\nid: ${version}\ndata:\n\n`);

  /** What a phone that comes back with `last` must be sent before it waits for the next event. */
  function catchUp(venue: string, last: number | undefined): Buffer {
    const seen = latest.get(venue);
    if (last === undefined) return hello();
    if (seen && seen.id > last) return seen.bytes;
    if (last < since || last > version) return frame(version, { venue, changes: [] });
    return hello();
  }

  return {
    open(req, res, venue) {
      if (count >= o.maxStreams) {
        const after = Math.round(60 + 240 * o.random());
        res.writeHead(503, {
          "Content-Type": "text/plain; charset=utf-8",
          "Cache-Control": "no-store",
          "Retry-After": String(after),
          "Access-Control-Allow-Origin": "*",
        });
        res.end(REFUSED_TEXT);
        return;
      }
      const [low, high] = o.retryMs;
      const retry = Math.round(low + (high - low) * o.random());
      req.socket.setTimeout(0);
      req.socket.setNoDelay(true);
      res.writeHead(200, HEADERS);
      // The first block sets the reconnection delay and the phone's last event id; a phone that missed an
      // event gets that event in its place.
      res.write(Buffer.concat([Buffer.from(`retry: ${retry}\n`), catchUp(venue, lastEventId(req))]));
      let set = byVenue.get(venue);
      if (!set) {
        set = new Set();
        byVenue.set(venue, set);
      }
      const streams = set;
      streams.add(res);
      count++;
      res.on("close", () => {
        if (!streams.delete(res)) return;
        count--;
        if (streams.size === 0 && byVenue.get(venue) === streams) byVenue.delete(venue);
      });
    },
    advance(next, events) {
      if (next > version) version = next;
      for (const event of events) {
        const bytes = frame(next, event);
        latest.set(event.venue, { id: next, bytes });
        for (const res of byVenue.get(event.venue) ?? []) send(res, bytes);
      }
    },
    get count() {
      return count;
    },
    cut() {
      for (const set of byVenue.values()) for (const res of set) res.destroy();
    },
    close() {
      clearInterval(timer);
      for (const set of byVenue.values()) for (const res of set) res.end();
    },
  };
}
