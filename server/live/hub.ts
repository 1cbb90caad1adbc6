// Turns committed writes into live events. Every write that changes a feed raises the data version, and the
// database announces each new version (migration 310) to every server process on it, this one included:
// on PGlite within this process, on PostgreSQL through LISTEN/NOTIFY. Each process then reads the data set
// once, compares it with the one it held and sends each venue's changes to the streams it holds. While the
// listening link is down (PostgreSQL restarting), the version is asked once a second instead.

import type { Database } from "../db/connection.ts";
import type { CurrentData, DataCache } from "../db/dataCache.ts";
import { type Change, venueChanges } from "./changes.ts";
import { createLiveStreams, type LiveOptions, type LiveStreams } from "./streams.ts";

export const DATA_VERSION_CHANNEL = "data_version";
const POLL_MS = 1000;

export interface LiveHub {
  readonly streams: LiveStreams;
  stop(): Promise<void>;
}

export async function createLiveHub(
  db: Database,
  cache: DataCache,
  options: Partial<LiveOptions> = {},
  log: (line: string) => void = () => {},
  /** Told each batch of venue changes after the streams (the CDN purge hook). */
  onEvents: (events: { venue: string; changes: Change[] }[]) => void = () => {},
): Promise<LiveHub> {
  const [{ schema }] = await db.query<{ schema: string }>("SELECT current_schema() AS schema");
  let checking: Promise<void> | undefined;
  let again = false;
  let poll: NodeJS.Timeout | undefined;
  /** The data set the last comparison ended with; undefined until the first read below. */
  let held: CurrentData | undefined;
  // Listening comes first: a write committed after this is announced, one before it is in the data read next.
  const stopListening = await db.listen(
    DATA_VERSION_CHANNEL,
    (payload) => {
      if (payload.slice(0, payload.lastIndexOf(" ")) !== schema) return;
      cache.invalidate();
      check();
    },
    (up) => {
      cache.notifying(up);
      clearInterval(poll);
      poll = undefined;
      if (up) check();
      else {
        log("live: the database's announcements are lost; asking for the data version every second");
        poll = setInterval(check, POLL_MS);
        poll.unref();
      }
    },
  );
  cache.invalidate();
  held = await cache.current();
  const streams = createLiveStreams(held.version, options);

  async function compare(): Promise<void> {
    // An announcement heard before the first read brings nothing that read does not hold.
    if (!held) return;
    const now = await cache.current();
    if (now.version === held.version) return;
    const before = held;
    held = now;
    const events = [...venueChanges(before.data, now.data)].map(([venue, changes]) => ({ venue, changes }));
    streams.advance(now.version, events);
    onEvents(events);
  }

  /** Compares once at a time; a request while one runs makes it run once more after. */
  function check(): void {
    if (checking) {
      again = true;
      return;
    }
    checking = compare()
      .catch((e: unknown) => log(`live: cannot read the data set: ${(e as Error).message}`))
      .finally(() => {
        checking = undefined;
        if (again) {
          again = false;
          check();
        }
      });
  }

  return {
    streams,
    async stop() {
      clearInterval(poll);
      streams.close();
      await stopListening();
      await checking;
    },
  };
}
