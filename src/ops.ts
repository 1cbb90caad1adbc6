// Operations that a subsystem calls in a subsystem above it. Subsystems are layered, lowest first:
//   support, platform, screen/elements (base) < templates < feeds < screen (panels, bilingual) < actions
//   < venues < app.
// A module imports directly only from layers below its own; calls upward go through this table, so the
// module graph has no cycles. The composition root, createApp.ts, fills it with the runtime's operations and
// those of the app's profile; it is read-only once made (a test hands stand-ins to createApp instead).

import type { Runtime } from "./runtime.ts";
import type { Sanitize } from "./screen/richText.ts";
import type { TapCall } from "./screen/tapScript.ts";

/** What running an action string gives: the result, undefined for a run that ended early or was swallowed,
 * or a promise of either when a step waits for the server. */
export type SubmitResult = boolean | undefined | Promise<boolean | undefined>;

export interface Ops {
  /** feeds: stores a rendered feed text in the feed cache; a refused write is dropped. */
  cacheXml(rt: Runtime, url: string, xml: string, wellFormed?: boolean): void;
  /** screen: new rows about to go into a scrolled table: back to the top and the scroll range fitted to the
   * content in the next frame. */
  contentDrawn(rt: Runtime, table: HTMLElement): void;
  /** screen: applies the bilingual labels and images again. */
  updateFrenchContent(rt: Runtime): void;
  /** actions: runs an action string with `el` as the source element. */
  submitForm(rt: Runtime, el: Element | null, action: string): SubmitResult;
  /** venues: opens the venue picker on the venue search list. */
  initTopTeamChangePanel(rt: Runtime): void;
  /** venues: switches the whole app to another venue. */
  switchSubApp(rt: Runtime, id: string): void;
  /** app: shows a tab as pressed. */
  setTabDown(rt: Runtime, tabId: string): void;
  /** app: presses a tab programmatically. */
  executeClickTouch(rt: Runtime, tabId: string): void;
  /** app: starts the Home feed group. */
  processStartThreadsHome(rt: Runtime): void;
  /** app: listens to the live stream of the current venue, in place of another venue's. */
  followVenue(rt: Runtime): void;
  /** app: a load of a repeating feed is over (replied, failed or drawn from the cache). */
  repeatingFeedSettled(rt: Runtime): void;
  /** actions: the tap handler for `el`, run by the click hooks the renderer adds to feed cells. */
  touchEndHandler(rt: Runtime, el: Element, event: Event): void;
  /** actions: runs a tap script's calls with `self` standing for the element (null: no element). */
  runTapScript(rt: Runtime, calls: TapCall[], self: Element | null): SubmitResult;
  /** screen: installs what the first screen does not need (roles, names, focus keys, scroll markers). */
  installAfterStart(rt: Runtime): void;
  /** screen: loads the rich-text sanitiser (at once, or a promise of it). */
  loadSanitizer(rt: Runtime): Sanitize | Promise<Sanitize>;
}
