// The cache-busting number at the end of a feed request's address, which keeps caches between the app and
// the content server from answering it.

import { randomUpTo } from "./ids.ts";

/** A cache-busting number from 0 to 1000000, both included, from `random`, a number drawn from [0, 1). */
export function cacheBuster(random: number): number {
  return randomUpTo(random, 1_000_000);
}

/** `url` with the cache-busting number `r` appended. */
export function withCacheBuster(url: string, r: number): string {
  return `${url}&r=${r}`;
}

/** `url` without a cache-busting number at its end. */
export function withoutCacheBuster(url: string): string {
  return url.replace(/&r=\d+$/, "");
}
