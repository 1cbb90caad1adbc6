// The composition root: builds one app's runtime over a platform and a screen document, and wires the
// operations that subsystems call across one another.

import { submitForm } from "./actions/interpreter.ts";
import { runTapScript, touchEndHandler } from "./actions/taps.ts";
import { followVenue } from "./app/live.ts";
import { createProfile, type Profile } from "./app/profile.ts";
import { androidInit } from "./app/startup.ts";
import { executeClickTouch, processStartThreadsHome, setTabDown } from "./app/tabs.ts";
import { cacheXml } from "./feeds/cache.ts";
import type { Ops } from "./ops.ts";
import type { Platform } from "./platform/types.ts";
import { createRuntime, type Runtime } from "./runtime.ts";
import { updateFrenchContent } from "./screen/bilingual.ts";
import { contentDrawn } from "./screen/scrollRange.ts";
import { initTopTeamChangePanel, teamPicked } from "./venues/picker.ts";
import { switchSubApp } from "./venues/switch.ts";

export interface App {
  readonly rt: Runtime;
  /** The screen document's load action: waits for the device to be ready, then starts the app. */
  start(): void;
}

export interface AppOptions {
  /** The content server's address; by default the origin of the document. */
  server?: string;
  /** Settings that differ from this app's profile (tests only). */
  profile?: Partial<Profile>;
}

function createOps(): Ops {
  return {
    cacheXml,
    contentDrawn,
    teamPicked,
    updateFrenchContent,
    submitForm,
    touchEndHandler,
    initTopTeamChangePanel,
    switchSubApp,
    setTabDown,
    executeClickTouch,
    processStartThreadsHome,
    followVenue,
    runTapScript: (rt, calls, self) => runTapScript(rt, self, calls),
    installAfterStart: (rt) => {
      import("./screen/afterStart.ts").then(
        (late) => late.installAfterStart(rt),
        () => rt.platform.log("after start: its module did not load"),
      );
    },
  };
}

export function createApp(platform: Platform, doc: Document, options: AppOptions = {}): App {
  const view = doc.defaultView;
  if (!view) throw new Error("the screen document has no window");
  const server = options.server ?? view.location.origin;
  const profile = createProfile(server, options.profile);
  const rt = createRuntime(platform, doc, profile, createOps());
  return {
    rt,
    start() {
      androidInit(rt);
    },
  };
}
