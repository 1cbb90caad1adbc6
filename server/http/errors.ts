// What can go wrong while answering a request, and the one table of HTTP statuses for it.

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
  return 500;
}
