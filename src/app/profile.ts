// The per-app settings fixed at build time. Every subsystem reads them; only `appIdtrailer` (kept in the
// runtime) changes while the app runs.

import type { LabelProfile } from "../screen/a11y/types.ts";
import { APP_LABELLING } from "./labels.ts";

/** Phone-type names and their numbers. */
export const velmoapps = {
  phoneType: { ANDROID: 0, BB_TOUCH: 1, BB_WEB: 2, IPHONE: 3, WINDOWS: 4 },
} as const;

export type PhoneTypeName = keyof typeof velmoapps.phoneType;

export interface Profile {
  appId: string;
  sport: string;
  apiUrl: string;
  rootUrl: string;
  /** The trailer as built into the app, before start-up completes it. */
  appIdtrailer: string;
  phoneType: PhoneTypeName;
  isLeague: boolean;
  isGEO: boolean;
  isPush: boolean;
  isBB10: boolean;
  publish: boolean;
  imagePath: string;
  lan: string;
  showApp: number;
  truncateHeight: number;
  screenHeight: string;
  globalDebug: boolean;
  mobileDebugOn: boolean;
  /** A venue preset by the build; empty in this app. */
  presetSubAppId: string;
  /** What the labelling for assistive technology needs to know of the screen document. */
  labels: LabelProfile;
}

/**
 * The profile of this app. `server` is the content server's address (scheme, host and port, no trailing
 * slash); feeds live under its "/admin/" path and "local_" pictures under "/webversion/".
 */
export function createProfile(server: string, overrides: Partial<Profile> = {}): Profile {
  const base = server.replace(/\/+$/, "");
  return {
    appId: "10000",
    sport: "5050",
    apiUrl: `${base}/admin/`,
    rootUrl: `${base}/webversion/`,
    appIdtrailer: "&uid=%UID%&appId=10000&lang=en&zz=2",
    phoneType: "ANDROID",
    isLeague: true,
    isGEO: true,
    isPush: false,
    isBB10: false,
    publish: true,
    imagePath: "common/images",
    lan: "en",
    showApp: 4,
    truncateHeight: 0,
    screenHeight: "480",
    globalDebug: false,
    mobileDebugOn: false,
    presetSubAppId: "",
    labels: APP_LABELLING,
    ...overrides,
  };
}

/** Keys of the key-value store, formed from appId. */
export const storedKey = {
  uid: (p: Profile) => `UID${p.appId}`,
  subAppId: (p: Profile) => `subAppId${p.appId}`,
  quibUsername: (p: Profile) => `quibUsername${p.appId}`,
};
