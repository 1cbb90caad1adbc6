// The CDN purge hook: when a CDN in front keeps feeds for a few seconds (CDN_MAX_AGE), a correction or a
// withdrawal must not stay there. After each committed change the server posts the venues changed and their
// feeds' paths to CDN_PURGE_URL (with CDN_PURGE_TOKEN as a bearer token when set), as JSON:
//   {"venues": [{"venue": "202", "changes": ["correction"], "paths": ["/admin/getQRX5050Main2.aspx", ...]}]}
// A failed purge is logged, never retried: the CDN's own short life of its copies ends them soon anyway.

import type { Change } from "./live/changes.ts";

export interface CdnPurgeOptions {
  url: string;
  /** Sent as "Authorization: Bearer <token>"; never logged. */
  token?: string;
}

/** The feeds a venue's change can alter, as the phones ask for them (each with the venue's subAppId). */
export const VENUE_FEED_PATHS = [
  "/admin/getQRX5050Main2.aspx",
  "/admin/GetQRX5050RecentDraws.aspx",
  "/admin/GetQRX5050Charities.aspx",
  "/admin/GetAbout.aspx",
];

const PURGE_TIMEOUT_MS = 10_000;

export function createCdnPurge(
  options: CdnPurgeOptions,
  log: (line: string) => void,
): (events: readonly { venue: string; changes: readonly Change[] }[]) => void {
  const target = new URL(options.url);
  if (target.protocol !== "https:" && target.protocol !== "http:")
    throw new Error("CDN_PURGE_URL must be an http(s) address");
  return (events) => {
    if (events.length === 0) return;
    const body = JSON.stringify({
      venues: events.map((e) => ({
        venue: e.venue,
        changes: [...new Set(e.changes.map((c) => c.kind))],
        paths: VENUE_FEED_PATHS,
      })),
    });
    fetch(target, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
      },
      body,
      signal: AbortSignal.timeout(PURGE_TIMEOUT_MS),
    })
      .then((res) => {
        if (!res.ok) log(`CDN purge answered ${res.status} for ${events.map((e) => e.venue).join(", ")}`);
        return res.body?.cancel();
      })
      .catch((e: unknown) => log(`CDN purge failed: ${(e as Error).message}`));
  };
}
