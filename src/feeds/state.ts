// Run-wide values owned by the feeds subsystem, with their initial values. They live in the one Runtime object.

import type { TimerId } from "../platform/types.ts";

/** What the change map holds per URL key: the first-seen marker (a number) or a reply fingerprint (text). */
export type ChangeRecord = number | string;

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
  };
}
