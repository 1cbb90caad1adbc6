// Run-wide values owned by the feeds subsystem, with their initial values. They live in the one Runtime object.

import type { TimerId } from "../platform/types.ts";

/** What the change map holds per URL key: the first-seen marker (a number) or a reply fingerprint (text). */
export type ChangeRecord = number | string;

/** A repeating feed thread: its period timer, and the retries of a failed request. */
export interface RepeatingFeed {
  /** The thread's feed URL (apiUrl + endpoint). */
  url: string;
  periodMs: number;
  /** The period timer, also held in `runningThreads`; the thread is stopped once it is no longer there. */
  timer: TimerId;
  /** A request of this thread is waiting for its reply. */
  inFlight: boolean;
  /** The pending retry after a failed request, also held in `callbacks`. */
  retry: TimerId | undefined;
  /** The last request failed, and no load has succeeded since. */
  failing: boolean;
  /** Delay of the next retry. */
  backoffMs: number;
  /** When the thread last sent a request (device clock, ms). */
  sentAt: number;
  /** Asked for while a request was in flight whose reply may be older: loaded again after that reply. */
  again: boolean;
}

export interface FeedsState {
  /** Loaded-once memory: feed URLs (after the trailer, row id and search steps) that have been loaded. */
  loadedContent: Set<string>;
  /** Change map of repeating loads: URL key to change record. */
  urlResults: Map<string, ChangeRecord>;
  /** Tables that the latest render of each URL key (of a load with change detection) drew rows into. */
  urlTables: Map<string, string[]>;
  /** Repeating-timer handles of the started feed threads; undefined for a thread without one. */
  runningThreads: (TimerId | undefined)[];
  /** One-shot-timer handles that a venue switch cancels; the scheduler adds none. */
  callbacks: TimerId[];
  /** Number of the latest feed request sent. */
  feedRequestSeq: number;
  /** Completed feed URL to the number of the newest request whose reply has been handled. */
  feedReplySeq: Map<string, number>;
  /** The repeating feed threads started, pruned of stopped ones as new ones start. */
  repeatingFeeds: RepeatingFeed[];
  /** A request failed for want of a network, or the device reported the connection lost, and no reply has
   * arrived since: no data coverage, whatever the device reports now. */
  coverageLost: boolean;
  /** Cache id to the hash of the cached text drawn from it while without coverage, so the same text is not
   * drawn again at every retry; emptied when coverage returns. */
  offlineDrawn: Map<string, number>;
  /** The data version the latest handled reply of a repeating feed was written from, and its venue; "" where
   * the reply told none. */
  repeatingReplyVersion: { venue: string; version: string } | undefined;
}

export function createFeedsState(): FeedsState {
  return {
    loadedContent: new Set(),
    urlResults: new Map(),
    urlTables: new Map(),
    runningThreads: [],
    callbacks: [],
    feedRequestSeq: 0,
    feedReplySeq: new Map(),
    repeatingFeeds: [],
    coverageLost: false,
    offlineDrawn: new Map(),
    repeatingReplyVersion: undefined,
  };
}
