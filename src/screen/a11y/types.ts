// What an app tells the labelling about its own screen document: the names it gives and the rows it reads
// in a way of their own. Texts are bilingual ("English~French").

import type { Runtime } from "../../runtime.ts";

/** The labelling's helpers a row labeller works with (handed over, so that an app's profile does not load the
 * labelling with the first screen). */
export interface LabelKit {
  /** A bilingual text in the current language. */
  say(text: string): string;
  /** The element's text, its white space folded. */
  textOf(el: Element): string;
  /** Whether the element and every ancestor are shown. */
  isRendered(el: Element): boolean;
  /** Cells of a row whose id key (the id before "~") passes `test`, left to right. */
  cellsLeftToRight(row: HTMLElement, test: (key: string) => boolean): HTMLElement[];
  /** Reads the cells as one text, named on the first; an empty text hides them all. */
  readAsOne(cells: HTMLElement[], text: string): void;
  /** Says the text in the polite live region. */
  announce(text: string): void;
}

/** Labels the rows drawn from one row template (their ids begin with the template's id and "~"). */
export interface RowLabeller {
  template: string;
  label(rt: Runtime, row: HTMLElement, kit: LabelKit): void;
}

export interface LabelProfile {
  /** The canvas panel: the panels and tabs an overlay covers are its children. */
  rootPanel: string;
  /** Panels that are neither tab panels nor overlays (the canvas, a blank placeholder). */
  plainPanels: readonly string[];
  /** The name of the tab list. */
  tabList: string;
  /** Overlay panels without a heading of their own, and their names. */
  panelNames: Readonly<Record<string, string>>;
  /** Pictures whose file name or address says what they mean, for picture-only buttons. */
  pictureNames: readonly (readonly [pattern: RegExp, name: string])[];
  /** Picture-only links named by their address, with a word before it for ids that begin with a prefix. */
  addressWords: readonly (readonly [idPrefix: string, word: string])[];
  /** Rows read in a way of their own. */
  rows: readonly RowLabeller[];
}
