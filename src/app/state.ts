// Run-wide values owned by the app subsystem, with their initial values. They live in the one Runtime object.

import type { EventStream, TimerId } from "../platform/types.ts";

/** The live stream of the venue (live.ts). */
export interface LiveState {
  /** The open stream, and the venue it is for. */
  stream: EventStream | undefined;
  venue: string;
  /** The id of the last event handled; a repeat of it is not handled again. */
  lastEventId: string;
  /** When the stream's reconnections started failing (the platform's own, without an open between). */
  failingSince: number | undefined;
  /** Reopens since the last open, for the back-off. */
  reopens: number;
  /** The pending reopen after a failure. */
  reopenTimer: TimerId | undefined;
  /** The app follows the foreground and the connection (set up once). */
  watching: boolean;
  /** The stream waits for the venue's Home reply, to open from the data version Home was written from. */
  awaitingHome: { loadWhenOpen: boolean } | undefined;
}

/** Work held back until Home is complete (firstScreen.ts). */
export interface FirstScreenState {
  complete: boolean;
  /** The work waiting, by name: a second wait under the same name replaces the first. */
  waiting: Map<string, () => void>;
  /** The latest moment, started with the first wait. */
  timer: TimerId | undefined;
}

export interface AppState {
  /** The ad feed group has been started (first tab press); a venue switch sets it back. */
  startedAdThreads: boolean;
  /** The other-content feed group has been started (first press of More); a venue switch sets it back. */
  startedOtherThreads: boolean;
  /** Close steps of the overlay panels that have a back image; each start-up pass appends to it. */
  closeArray: string[];
  /** The back images (boxes showing black_back_nav.png), in document order, collected once at start-up. */
  backButtonList: HTMLElement[];
  /** The diagnostic log's key handler on the view, kept so that a later one replaces it. */
  debugKeyListener: ((event: KeyboardEvent) => void) | undefined;
  /** The repeating timer of the row rotation, started at start-up. */
  rotationTimer: TimerId | undefined;
  /**
   * The last draw shown on Home: its venue, row and text, and every draw row Home has shown for that venue;
   * a change for the same venue is announced.
   */
  lastDraw: { venue: string; row: string; draw: string; rows: Set<string> } | undefined;
  /** Row id the schedule follow-up scrolls to; "0" at the start of every render. */
  nextGameRowId: string;
  live: LiveState;
  /** The timer that puts away the answer under the draw-alert bell. */
  drawAlertNoteTimer: TimerId | undefined;
  firstScreen: FirstScreenState;
}

export function createAppState(): AppState {
  return {
    startedAdThreads: false,
    startedOtherThreads: false,
    closeArray: [],
    backButtonList: [],
    debugKeyListener: undefined,
    rotationTimer: undefined,
    lastDraw: undefined,
    nextGameRowId: "0",
    drawAlertNoteTimer: undefined,
    firstScreen: { complete: false, waiting: new Map(), timer: undefined },
    live: {
      stream: undefined,
      venue: "",
      lastEventId: "",
      failingSince: undefined,
      reopens: 0,
      reopenTimer: undefined,
      watching: false,
      awaitingHome: undefined,
    },
  };
}
