// Run-wide values owned by the venues subsystem, with their initial values. They live in the one Runtime object.

// biome-ignore lint/suspicious/noEmptyInterface: filled in as the subsystem grows
export interface VenuesState {}

export function createVenuesState(): VenuesState {
  return {};
}
