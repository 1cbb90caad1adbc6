// Run-wide values owned by the templates subsystem, with their initial values. They live in the one Runtime object.

// biome-ignore lint/suspicious/noEmptyInterface: filled in as the subsystem grows
export interface TemplatesState {}

export function createTemplatesState(): TemplatesState {
  return {};
}
