// What can go wrong while answering a request, and the one table of HTTP statuses for it.

import { isUnavailable } from "../db/faults.ts";

/** Input refused as it came; its message is for the person who sent it. */
export class Refused extends Error {}

/** A request that cannot be answered as asked (no such page, wrong kind of body, ...). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Who reads an error answer: the app reads refusals from the body of a 200 answer (any other status counts as
 * the server failing); a browser reads the status.
 */
export type Audience = "app" | "browser";

/** The status of the answer to a request that ended in `e`. */
export function statusOf(e: unknown, audience: Audience): number {
  if (e instanceof HttpError) return e.status;
  if (e instanceof Refused) return audience === "app" ? 200 : 400;
  if (isUnavailable(e)) return 503;
  return 500;
}

export const UNAVAILABLE_MESSAGE =
  "The server cannot reach its storage just now, so nothing was stored. Please try again in a few minutes.";

/** What the answer says about `e`; undefined for a fault of the server itself (the route says it its way). */
export function messageOf(e: unknown): string | undefined {
  if (e instanceof HttpError || e instanceof Refused) return e.message;
  if (isUnavailable(e)) return UNAVAILABLE_MESSAGE;
  return undefined;
}
