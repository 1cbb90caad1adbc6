// Operations that subsystems call across one another. Calling through the runtime keeps the module graph
// free of import cycles (the renderer calls the venue picker, the picker calls the renderer). The composition
// root, createApp.ts, fills the table with the real operations.

import type { Runtime } from "./runtime.ts";

/** What running an action string gives: a result now, or later when a step waits for the server. */
export type SubmitResult = boolean | Promise<boolean>;

export interface Ops {
  /** Renders a feed text into the tables its rows name. */
  updateTemplate(rt: Runtime, xml: string, url: string, interval: number): void;
  /** Stores a rendered feed text in the feed cache; a refused write is dropped. */
  cacheXml(rt: Runtime, xml: string, url: string): void;
  /** Loads a feed URL and renders it; interval 0 once-only, below 0 every time, above 0 with change detection. */
  loadxml(rt: Runtime, url: string, interval: number, async?: boolean): void;
  /** Runs an action string with `el` as the source element. */
  submitForm(rt: Runtime, el: Element | null, action: string): SubmitResult;
  /** Applies the bilingual labels and images again. */
  updateFrenchContent(rt: Runtime): void;
  /** Switches the whole app to another venue. */
  switchSubApp(rt: Runtime, id: string): void;
  /** Presses a tab programmatically. */
  executeClickTouch(rt: Runtime, tabId: string): void;
  /** Starts the Home feed group. */
  hookUpdata(rt: Runtime): void;
}
