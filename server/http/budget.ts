// How much database work one client may ask for: a token bucket per client address, for the requests that
// go to the database (the walls, the posts, the operator's pages). The embedded database works on the
// server's one thread, so a client that asks without pause would take that thread from every phone's Home
// (answered from memory); past its budget a request is refused without touching the database, once the time
// until its next token has passed (at most 2 s): a client that does not wait is slowed to what it may ask.

import { HttpError } from "./errors.ts";
import type { Stage } from "./pipeline.ts";

export interface Budget {
  /** Requests a second, on average, and how many may come at once. */
  perSecond: number;
  burst: number;
}

export const DATABASE_BUDGET: Budget = { perSecond: 20, burst: 60 };
/** Addresses remembered at most; the least recently seen go first. */
const ADDRESSES = 100_000;

/**
 * A stage that lets a request on when its address has budget left (and `applies` says it counts), else
 * refuses it with 429 after the wait.
 */
export function budgetStage(
  budget: Budget,
  applies: (path: string) => boolean,
  now: () => number = Date.now,
): Stage {
  const buckets = new Map<string, { tokens: number; at: number }>();
  return async (ex, next) => {
    if (applies(ex.url.pathname)) {
      const at = now();
      const b = buckets.get(ex.address) ?? { tokens: budget.burst, at };
      buckets.delete(ex.address);
      b.tokens = Math.min(budget.burst, b.tokens + ((at - b.at) / 1000) * budget.perSecond);
      b.at = at;
      if (buckets.size >= ADDRESSES) buckets.delete(buckets.keys().next().value as string);
      buckets.set(ex.address, b);
      if (b.tokens < 1) {
        const waitMs = Math.min(2000, Math.ceil(((1 - b.tokens) / budget.perSecond) * 1000));
        await new Promise((done) => setTimeout(done, waitMs));
        throw new HttpError(429, "Too many requests from your connection: please wait a moment.");
      }
      b.tokens -= 1;
    }
    await next();
  };
}
