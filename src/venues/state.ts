// Run-wide values owned by the venue picker, with their initial values. They live in the one Runtime object.

import type { TimerId } from "../platform/types.ts";

/** A venue list the picker has shown: the feed text as rendered and the feed's URL. */
export interface TeamPickEntry {
  xml: string;
  url: string;
}

export interface VenuesState {
  /** Set while the picker waits for a venue list whose text it must keep (read by the renderer). */
  grabTeamChangeXML: boolean;
  /** The venue lists drilled through since the picker opened, oldest first; never stored. */
  teamPickXmlStack: TeamPickEntry[];
  /** The click listener on the picker's back image, kept so it can be released or replaced. */
  teamPickerBackListener: (() => void) | undefined;
  /** The venue the user had when the picker opened, to go back to when they leave it; "" for none. */
  pickerReturnVenue: string;
  /** The search text whose result the picker shows or awaits; "" while it shows the first list. */
  pickerSearchText: string;
  /** The pending search of a search field that is being typed in. */
  pickerSearchTimer: TimerId | undefined;
}

export function createVenuesState(): VenuesState {
  return {
    grabTeamChangeXML: false,
    teamPickXmlStack: [],
    teamPickerBackListener: undefined,
    pickerReturnVenue: "",
    pickerSearchText: "",
    pickerSearchTimer: undefined,
  };
}
