// Run-wide values owned by the screen subsystem, with their initial values. They live in the one Runtime object.

// biome-ignore lint/suspicious/noEmptyInterface: filled in as the subsystem grows
export interface ScreenState {}

export function createScreenState(): ScreenState {
  return {};
}
