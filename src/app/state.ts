// Run-wide values owned by the app subsystem, with their initial values. They live in the one Runtime object.

// biome-ignore lint/suspicious/noEmptyInterface: filled in as the subsystem grows
export interface AppState {}

export function createAppState(): AppState {
  return {};
}
