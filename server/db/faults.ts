// Database calls that fail for want of the database (unreachable, stopped, out of disk, too slow) become one
// kind of error, StorageError, which the server answers with "try again later" and logs once per kind; and
// every call has a time limit, so a hung database cannot hold requests.

import type { Database, Queryable } from "./connection.ts";

/** The database cannot be reached, is full, or did not answer in time; nothing of the call was stored. */
export class StorageError extends Error {}

/** SQLSTATE classes of faults of the database rather than of the request: connection, resources (disk full),
 * operator intervention (a cancelled statement, a shutdown), system (I/O) and internal errors. */
const UNAVAILABLE_STATE = /^(08|53|57|58|XX)/;
const UNAVAILABLE_CODE = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "EHOSTUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
  "ENOSPC",
  "EIO",
  "EROFS",
]);
/** What the pg driver throws, without a code, when its server goes or does not answer. */
const UNAVAILABLE_MESSAGE =
  /Connection terminated|timeout exceeded when trying to connect|Query read timeout|connection error|closed|after calling end on the pool/i;

export function isUnavailable(e: unknown): boolean {
  if (e instanceof StorageError) return true;
  if (!(e instanceof Error)) return false;
  const code = String((e as { code?: unknown }).code ?? "");
  return (
    UNAVAILABLE_STATE.test(code) ||
    UNAVAILABLE_CODE.has(code) ||
    (code === "" && UNAVAILABLE_MESSAGE.test(e.message))
  );
}

function classified(e: unknown): unknown {
  return isUnavailable(e) && !(e instanceof StorageError)
    ? new StorageError(`the database failed: ${(e as Error).message}`, { cause: e })
    : e;
}

/** `work`, or a StorageError once `ms` have passed without its answer. */
function inTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new StorageError(`the database did not answer ${what} within ${ms} ms`)),
      ms,
    );
  });
  return Promise.race([work.catch((e: unknown) => Promise.reject(classified(e))), late]).finally(() =>
    clearTimeout(timer),
  );
}

function guardedQueries(q: Queryable, ms: number): Queryable {
  return {
    query: (sql, params) => inTime(q.query(sql, params), ms, "a query"),
    // Migrations only: they may take as long as they need.
    exec: (sql) => q.exec(sql).catch((e: unknown) => Promise.reject(classified(e))),
  };
}

/** `db` with a time limit on every call (a transaction gets twice as long in all) and its faults classified. */
export function guarded(db: Database, ms: number): Database {
  return Object.assign(Object.create(db) as Database, {
    ...guardedQueries(db, ms),
    transaction: <T>(fn: (tx: Queryable) => Promise<T>, options?: { unlimited?: boolean }) => {
      const run = db.transaction((tx) => fn(guardedQueries(tx, options?.unlimited ? 2 ** 31 - 1 : ms)));
      return options?.unlimited
        ? run.catch((e: unknown) => Promise.reject(classified(e)))
        : inTime(run, ms * 2, "a transaction");
    },
  });
}
