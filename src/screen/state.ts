// Run-wide values owned by the screen subsystem, with their initial values. They live in the one Runtime object.

export interface ScreenState {
  /** The label table: element id to bilingual text ("English~French"), in insertion order. */
  internationalLabels: Map<string, string>;
  /** The image table: element id to a picture path beginning with the folder word "local". */
  internationalImages: Map<string, string>;
}

export function createScreenState(): ScreenState {
  return { internationalLabels: new Map(), internationalImages: new Map() };
}
