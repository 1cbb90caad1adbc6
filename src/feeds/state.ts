// Run-wide values owned by the feeds subsystem, with their initial values. They live in the one Runtime object.

// biome-ignore lint/suspicious/noEmptyInterface: filled in as the subsystem grows
export interface FeedsState {}

export function createFeedsState(): FeedsState {
  return {};
}
