// Telling a result that is still on its way from one that is already there.

/** Whether `v` is a promise (anything with a then method), so the caller must wait for it. */
export function isPromise<T>(v: T | Promise<T>): v is Promise<T> {
  return typeof (v as Promise<T> | undefined)?.then === "function";
}
