// The Runtime: every run-wide value of one app, plus its platform, document and profile. Modules export
// operations that take the runtime as their first argument and keep no state of their own.

import { type ActionsState, createActionsState } from "./actions/state.ts";
import { type AppState, createAppState } from "./app/state.ts";
import { createFeedsState, type FeedsState } from "./feeds/state.ts";
import type { Ops } from "./ops.ts";
import type { Platform } from "./platform/types.ts";
import type { Profile } from "./profile.ts";
import { createScreenState, type ScreenState } from "./screen/state.ts";
import { createTemplatesState, type TemplatesState } from "./templates/state.ts";
import { createVenuesState, type VenuesState } from "./venues/state.ts";

/** The values shared by every subsystem, started from the profile. */
export interface CoreState {
  /** The URL trailer appended to every feed and direct request. */
  appIdtrailer: string;
  /** The chosen venue (sub-app); empty when none is chosen. */
  subAppId: string;
  /** Current language code, "en" or "fr". */
  lang: string;
  /** Number of the phone type; undefined until start-up sets it. */
  thisPhoneType: number | undefined;
  /** User name of the live-message wall. */
  quibUsername: string;
  /** Last position fix; until the first fix each holds its own placeholder text. */
  latitude: number | string;
  longitude: number | string;
  accuracy: number | string;
  /** The selected row id. */
  lastRowId: string | number;
  /** The rising stacking order handed to panels and rendered rows. */
  UpUp: number;
  /** Number of feed renderings, compared with the profile's showApp. */
  countLoads: number;
  /** Delay in milliseconds of the next banner-ad feed load. */
  nextInt: number;
}

export type Runtime = CoreState &
  AppState &
  ScreenState &
  FeedsState &
  TemplatesState &
  ActionsState &
  VenuesState & {
    readonly platform: Platform;
    readonly doc: Document;
    readonly profile: Profile;
    /** Operations that subsystems call across one another; see ops.ts. */
    readonly ops: Readonly<Ops>;
  };

export function createCoreState(profile: Profile): CoreState {
  return {
    appIdtrailer: profile.appIdtrailer,
    subAppId: profile.presetSubAppId,
    lang: "en",
    thisPhoneType: undefined,
    quibUsername: "",
    latitude: "%lat%",
    longitude: "%lon%",
    accuracy: "%acc%",
    lastRowId: 0,
    UpUp: 500,
    countLoads: 0,
    nextInt: 1000,
  };
}

export function createRuntime(platform: Platform, doc: Document, profile: Profile, ops: Ops): Runtime {
  return {
    ...createCoreState(profile),
    ...createAppState(),
    ...createScreenState(),
    ...createFeedsState(),
    ...createTemplatesState(),
    ...createActionsState(),
    ...createVenuesState(),
    platform,
    doc,
    profile,
    ops,
  };
}
