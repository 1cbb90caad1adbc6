// Run-wide values owned by the actions subsystem, with their initial values. They live in the one Runtime object.

export interface ActionsState {
  /** Swallow the next call of the interpreter. */
  cancelNext: boolean;
  /** A drag scroll is in progress. */
  inDragging: boolean;
}

export function createActionsState(): ActionsState {
  return { cancelNext: false, inDragging: false };
}
