// The time limit shared by every GET: a request still waiting after it counts as failed.

import { HttpError, type Timers } from "./types.ts";

export const HTTP_TIME_LIMIT_MS = 30_000;

/** Settles with `request`, or rejects with a timeout HttpError once `ms` have passed (then calls `onTimeout`). */
export function withTimeLimit<T>(
  timers: Timers,
  url: string,
  request: Promise<T>,
  ms = HTTP_TIME_LIMIT_MS,
  onTimeout: () => void = () => {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => {
      onTimeout();
      reject(new HttpError(url, "timeout"));
    }, ms);
    request.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error instanceof HttpError ? error : new HttpError(url, "network"));
      },
    );
  });
}
