// The position service: one request for a fresh fix and a continuous watch. Fixes overwrite the three
// position values that the feed loader puts into feed URLs; until the first fix they hold their placeholders.

import type { PositionFix } from "../platform/types.ts";
import type { Runtime } from "../runtime.ts";

/** Options of the one-time request: high accuracy, 10 s to answer, a cached fix of up to five minutes. */
export const POSITION_REQUEST = { enableHighAccuracy: true, timeout: 10_000, maximumAge: 300_000 } as const;

/** Asks once for the position and then watches it; does nothing on a device without a position service. */
export function startWatchingGeoPosition(rt: Runtime): void {
  const service = rt.platform.position;
  if (!service) return;
  service.getCurrentPosition(
    (fix) => showPosition(rt, fix),
    (error) => geolocationError(rt, error),
    { ...POSITION_REQUEST },
  );
  service.watchPosition((fix) => showPosition(rt, fix));
}

/** Takes a fix: latitude, longitude and accuracy are replaced together. */
export function showPosition(rt: Runtime, fix: PositionFix): void {
  rt.latitude = fix.latitude;
  rt.longitude = fix.longitude;
  rt.accuracy = fix.accuracy;
}

/** A refused or failed request changes nothing: the last values (or the placeholders) stay. */
export function geolocationError(_rt: Runtime, _error: unknown): void {}
