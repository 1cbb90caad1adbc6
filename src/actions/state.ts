// Run-wide values owned by the actions subsystem, with their initial values. They live in the one Runtime object.

export interface ActionsState {
  /** The moved flag: a finger (or a held mouse button) moved since the last tap end. */
  isScrolling: boolean;
  /** Tap ends found moved or not cancellable, so that every hook on their way treats them alike. */
  movedTapEnds: WeakSet<Event>;
  /** The last touch tap end: when it came and whether it moved, to recognise the click that follows it. */
  lastTouchEnd: { at: number; moved: boolean } | undefined;
  /** Where the mouse button went down, to tell a drag from a click. */
  mouseDownAt: { x: number; y: number } | undefined;
  /** The document listeners of the tap routing, once installed. */
  tapRouting: { type: string; listener: (event: Event) => void; capture: boolean }[] | undefined;
  /** The tap action attached to the option dialog's choice, kept so the next fill can remove it. */
  optionChoice: { el: Element; listener: (event: Event) => void } | undefined;
}

export function createActionsState(): ActionsState {
  return {
    isScrolling: false,
    movedTapEnds: new WeakSet(),
    lastTouchEnd: undefined,
    mouseDownAt: undefined,
    tapRouting: undefined,
    optionChoice: undefined,
  };
}
