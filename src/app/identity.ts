// The app's identity towards the content server: the stored user identifier, venue and user name, and the
// URL trailer that every feed and direct request carries.

import { storedKey } from "../profile.ts";
import type { Runtime } from "../runtime.ts";
import { uuid } from "../support/ids.ts";

/**
 * Reads the stored user name, venue and identifier and completes the trailer. A missing or failing store
 * leaves the user name "Username" and the identifier "WebApp"; what was read before a failure stays.
 */
export function preSetup(rt: Runtime): void {
  const p = rt.profile;
  if (!p.sport) return;
  try {
    // A missing store counts as a failing one: the trailer must not go out with "%UID%" in it.
    const store = rt.platform.store();
    if (!store) throw new Error("no key-value store");
    rt.quibUsername = store.getItem(storedKey.quibUsername(p)) ?? "Username";
    if (rt.subAppId === "") {
      const venue = store.getItem(storedKey.subAppId(p));
      if (venue !== null) {
        rt.subAppId = venue;
        rt.appIdtrailer = withVenueAdded(rt.appIdtrailer, venue);
      }
    } else {
      store.setItem(storedKey.subAppId(p), rt.subAppId);
    }
    let id = store.getItem(storedKey.uid(p));
    if (id === null || id === "WebApp") {
      id = uuid(rt.profile.appId, rt.platform.deviceId());
      store.setItem(storedKey.uid(p), id);
    }
    rt.appIdtrailer = withUid(rt.appIdtrailer, id);
  } catch {
    rt.quibUsername = "Username";
    rt.appIdtrailer = withUid(rt.appIdtrailer, "WebApp");
  }
}

/** The trailer with the user identifier in its place. */
export function withUid(trailer: string, id: string): string {
  return trailer.replace("%UID%", () => id);
}

/** The trailer with `venue` appended. */
export function withVenueAdded(trailer: string, venue: string): string {
  return `${trailer}&subAppId=${venue}`;
}

/** The trailer with every piece that begins with `param` rewritten as `param=value`; adds nothing. */
export function withParam(trailer: string, param: string, value: string): string {
  return trailer
    .split("&")
    .map((piece) => (piece.startsWith(param) ? `${param}=${value}` : piece))
    .join("&");
}

/** The trailer with `venue` in it: its subAppId rewritten in place, or appended when there is none. */
export function withVenue(trailer: string, venue: string): string {
  return trailer.includes("subAppId")
    ? withParam(trailer, "subAppId", venue)
    : withVenueAdded(trailer, venue);
}

/** Rewrites every trailer piece that begins with `param` as `param=value`; adds nothing. */
export function updateParamValue(rt: Runtime, param: string, value: string): void {
  rt.appIdtrailer = withParam(rt.appIdtrailer, param, value);
}

/** Puts the stored venue into the trailer: rewritten in place when present, else appended. */
export function updateAppIdUrlTrailer(rt: Runtime): void {
  let venue: string | null;
  try {
    venue = rt.platform.store()?.getItem(storedKey.subAppId(rt.profile)) ?? null;
  } catch {
    return;
  }
  if (venue) setTrailerVenue(rt, venue);
}

/** Puts `venue` into the trailer: its subAppId rewritten in place, or appended when there is none. */
export function setTrailerVenue(rt: Runtime, venue: string): void {
  rt.appIdtrailer = withVenue(rt.appIdtrailer, venue);
}
