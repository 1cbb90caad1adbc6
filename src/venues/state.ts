// Run-wide values owned by the venue picker, with their initial values. They live in the one Runtime object.

export interface VenuesState {
  /** Set while the picker waits for a venue list whose text it must keep (read by the renderer). */
  grabTeamChangeXML: boolean;
}

export function createVenuesState(): VenuesState {
  return { grabTeamChangeXML: false };
}
