// The composition root: builds one app's runtime over a platform, a screen document and the app's profile,
// and wires the operations that subsystems call across one another.

import { submitForm } from "./actions/interpreter.ts";
import { runTapScript, touchEndHandler } from "./actions/taps.ts";
import { cacheXml } from "./feeds/cache.ts";
import type { Ops } from "./ops.ts";
import type { Platform } from "./platform/types.ts";
import type { Profile } from "./profile.ts";
import { createRuntime, type Runtime } from "./runtime.ts";
import { updateFrenchContent } from "./screen/bilingual.ts";
import { requestSanitizer, type Sanitize } from "./screen/richText.ts";
import { contentDrawn } from "./screen/scrollRange.ts";

export interface App {
  readonly rt: Runtime;
  /** The screen document's load action: runs the profile's start-up. */
  start(): void;
}

export interface AppOptions {
  /** The app the runtime runs: its settings, names and hooks. */
  profile: Profile;
  /**
   * How what the first screen does not need (roles, names, focus keys, scroll markers) is installed when the
   * profile's start-up asks for it; by default from a chunk of its own, fetched then with the sanitiser.
   * Tests install it in step.
   */
  installAfterStart?: (rt: Runtime) => void;
  /**
   * How the rich-text sanitiser is loaded; by default from the chunk of what the first screen does not need,
   * fetched with it or at the first rich text, whichever comes first. Tests hand it over at once.
   */
  loadSanitizer?: (rt: Runtime) => Sanitize | Promise<Sanitize>;
  /** Stand-ins for operations, in place of the runtime's and the profile's (tests only). */
  ops?: Partial<Ops>;
}

/** Installs what the first screen does not need from its chunk (the default of `installAfterStart`). */
export function installFromChunk(rt: Runtime): void {
  import("./screen/afterStart.ts").then(
    (late) => late.installAfterStart(rt),
    () => rt.platform.log("after start: its module did not load"),
  );
  // The sanitiser comes in the same chunk: asked for now, it costs no request of its own.
  requestSanitizer(rt);
}

function lateSanitizer(rt: Runtime): Promise<Sanitize> {
  const view = rt.doc.defaultView;
  if (!view) return Promise.reject(new Error("the screen document has no window"));
  // From the chunk of what the first screen does not need (see afterStart.ts): one request for both.
  return import("./screen/afterStart.ts").then((late) => late.createSanitizer(view).sanitize);
}

function createOps(profile: Profile, options: AppOptions): Ops {
  return {
    cacheXml,
    contentDrawn,
    updateFrenchContent,
    submitForm,
    touchEndHandler,
    runTapScript: (rt, calls, self) => runTapScript(rt, self, calls),
    installAfterStart: options.installAfterStart ?? installFromChunk,
    loadSanitizer: options.loadSanitizer ?? lateSanitizer,
    ...profile.ops,
    ...options.ops,
  };
}

export function createApp(platform: Platform, doc: Document, options: AppOptions): App {
  if (!doc.defaultView) throw new Error("the screen document has no window");
  const { profile } = options;
  const rt = createRuntime(platform, doc, profile, createOps(profile, options));
  return {
    rt,
    start() {
      profile.start(rt);
    },
  };
}
