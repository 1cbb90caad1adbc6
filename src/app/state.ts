// Run-wide values owned by the app subsystem, with their initial values. They live in the one Runtime object.

import type { TimerId } from "../platform/types.ts";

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
  /** The last draw shown on Home and the venue it belongs to; a change for the same venue is announced. */
  lastDraw: { venue: string; draw: string } | undefined;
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
  };
}
