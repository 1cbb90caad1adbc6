// Run-wide values owned by the screen subsystem, with their initial values. They live in the one Runtime object.

import type { TimerId } from "../platform/types.ts";
import type { Sanitize } from "./richText.ts";

export interface ScreenState {
  /** The label table: element id to bilingual text ("English~French"), in insertion order. */
  internationalLabels: Map<string, string>;
  /** The image table: element id to a picture path beginning with the folder word "local". */
  internationalImages: Map<string, string>;
  /** Every name passed to openPanel and every element shown by Show, in first-added order. */
  openPanels: Set<string>;
  /** Elements shown by Show and not hidden by Hide since, in first-added order. */
  groupHidePanels: Set<string>;
  /** Opacity in percent of each element whose fade-in is running; an entry lives only while its fade runs. */
  opacityDivs: Map<string, number>;
  /** The canvas height in pixels the screen document is fitted to (480 until a taller screen is met). */
  canvasHeight: number;
  /** The fit that follows a change of the page's width rule in case the view does not report its new size. */
  pageResizeTimer: TimerId | undefined;
  /** The pending hide of each shown scroll bar marker, by marker id. */
  scrollMarkerTimers: Map<string, TimerId>;
  /** The rich-text sanitiser once it has come (see richText.ts), and whether it is on its way. */
  sanitize: Sanitize | undefined;
  sanitizerLoading: boolean;
  /** Cells showing the plain stand-in of a rich text until the sanitiser comes: the rich text, the stand-in. */
  richStandIns: Map<Element, { html: string; text: string }>;
  /** Tables drawn since the last frame whose scroll range is fitted in the next one (see scrollRange.ts). */
  fitsWaiting: Set<HTMLElement>;
  /** Swallow the next call of the interpreter (see gesture.ts). */
  cancelNext: boolean;
  /** A drag scroll is in progress. */
  inDragging: boolean;
  /** Assistive-technology bookkeeping: see a11y/. */
  a11y: A11yState;
}

/** An overlay panel that is open, with the element that had focus when it opened. */
export interface OpenOverlay {
  panel: HTMLElement;
  opener: Element | null;
}

export interface A11yState {
  /** Watches the document for new rows, tap scripts and panels shown or hidden; undefined until started. */
  observer: MutationObserver | undefined;
  /** The overlays open, lowest first. */
  overlays: OpenOverlay[];
  /** The element that had focus when the option dialog opened; undefined while it is closed. */
  dialogOpener: Element | null | undefined;
  /** The id of the element that last took focus: a row drawn again under it is focused again. */
  lastFocusId: string | undefined;
  /** The tab shown as selected at the last pass. */
  selectedTab: string | undefined;
  /** The tabs in screen order, found at the first pass. */
  tabs: HTMLElement[] | undefined;
  /** The overlay panels (panels that are not a tab's), found at the first pass. */
  overlayPanels: HTMLElement[];
  /** Scrollers whose need of a focus stop of their own is settled in the next frame (see labels.ts). */
  scrollersWaiting: Set<HTMLElement>;
  /** The language of the last whole pass: names follow the language, so a change labels everything again. */
  labelledLang: string | undefined;
}

export function createScreenState(): ScreenState {
  return {
    internationalLabels: new Map(),
    internationalImages: new Map(),
    openPanels: new Set(),
    groupHidePanels: new Set(),
    opacityDivs: new Map(),
    canvasHeight: 480,
    cancelNext: false,
    inDragging: false,
    pageResizeTimer: undefined,
    scrollMarkerTimers: new Map(),
    sanitize: undefined,
    sanitizerLoading: false,
    richStandIns: new Map(),
    fitsWaiting: new Set(),
    a11y: {
      observer: undefined,
      overlays: [],
      dialogOpener: undefined,
      lastFocusId: undefined,
      selectedTab: undefined,
      tabs: undefined,
      overlayPanels: [],
      scrollersWaiting: new Set(),
      labelledLang: undefined,
    },
  };
}
