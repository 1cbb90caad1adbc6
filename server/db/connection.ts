// The database connection: PGlite (PostgreSQL compiled to WebAssembly, embedded in this process) by default,
// a PostgreSQL server when a connection URL is given. Both speak the same SQL; every query goes through
// `query` with its values as parameters, never spliced into the text.

import { mkdirSync } from "node:fs";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";
import { guarded, StorageError } from "./faults.ts";
import { type FolderLock, lockFolder } from "./folderLock.ts";

/** Something queries run on: the database itself or an open transaction. */
export interface Queryable {
  query<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs a script of several statements without parameters (migrations only). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  /** "pglite" when this process owns the data alone, "postgres" when other servers may write too. */
  readonly kind: "pglite" | "postgres";
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. It has a time limit
   * unless `unlimited` (migrations).
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, options?: { unlimited?: boolean }): Promise<T>;
  /** Counts the writes made through this object, so caches of this process see them at once. */
  readonly writes: number;
  noteWrite(): void;
  /**
   * Calls `fn` with the payload of every notification on `channel` (PostgreSQL's LISTEN), from any process
   * on the same database, until the returned function stops it. `onLink` hears when the listening link is
   * up (true) or lost (false); notifications sent while it was down are lost.
   */
  listen(
    channel: string,
    fn: (payload: string) => void,
    onLink?: (up: boolean) => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** A PostgreSQL connection URL (DATABASE_URL); when absent, PGlite. */
  url?: string;
  /** PGlite's data folder; in memory when absent (tests). */
  dir?: string;
  /** PostgreSQL only: the schema to work in (tests give each server a schema of its own). */
  schema?: string;
  /** PGlite in memory only: start from a copy of a database made by `pgliteImage` (much faster than anew). */
  image?: Blob;
  /** The time limit of each query (a transaction: twice as long); 10 s by default. */
  timeoutMs?: number;
}

export const QUERY_TIMEOUT_MS = 10_000;

function counter() {
  let writes = 0;
  return {
    get writes() {
      return writes;
    },
    noteWrite() {
      writes++;
    },
  };
}

async function openPGlite(dir: string | undefined, image?: Blob): Promise<Database> {
  if (image) return wrapPGlite(await PGlite.create({ loadDataDir: image }));
  if (!dir) return wrapPGlite(await PGlite.create("memory://"));
  mkdirSync(dir, { recursive: true });
  const lock = await lockFolder(dir);
  try {
    return wrapPGlite(await PGlite.create(dir), lock);
  } catch (e) {
    await lock.release();
    throw e;
  }
}

/** `lock`: the folder's, checked before every call and given back at closing. */
function wrapPGlite(lite: PGlite, lock?: FolderLock): Database {
  const usable = () => {
    const why = lock?.lost();
    if (why) throw new StorageError(`${why}: nothing more is stored`);
  };
  const wrap = (q: Pick<PGlite, "query" | "exec">): Queryable => ({
    async query<T>(sql: string, params: readonly unknown[] = []) {
      usable();
      return (await q.query<T>(sql, [...params])).rows;
    },
    async exec(sql: string) {
      usable();
      await q.exec(sql);
    },
  });
  const writes = counter();
  return Object.assign(writes, {
    kind: "pglite" as const,
    ...wrap(lite),
    transaction: <T>(fn: (tx: Queryable) => Promise<T>) => lite.transaction((tx) => fn(wrap(tx))),
    // One process holds the data: its own notifications are all there are, and the link never goes down.
    async listen(channel: string, fn: (payload: string) => void, onLink: (up: boolean) => void = () => {}) {
      const stop = await lite.listen(quotedChannel(channel), fn);
      onLink(true);
      return async () => {
        if (!lite.closed) await stop();
      };
    },
    async close() {
      if (!lite.closed) await lite.close();
      await lock?.release();
    },
  });
}

/** A channel name as LISTEN takes it: a plain identifier only. */
function quotedChannel(channel: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`bad channel name ${channel}`);
  return channel;
}

/** How long a lost listening link waits before it connects again: doubling from 0.5 s up to 30 s. */
const RELISTEN_MS = [500, 30_000] as const;

/**
 * A connection of its own that LISTENs on `channel` (a pooled one would be handed to other queries), made
 * again after a loss with a growing pause.
 */
async function listenOnPostgres(
  config: pg.ClientConfig,
  channel: string,
  fn: (payload: string) => void,
  onLink: (up: boolean) => void,
): Promise<() => Promise<void>> {
  const name = quotedChannel(channel);
  let client: pg.Client | undefined;
  let stopped = false;
  let pause: number = RELISTEN_MS[0];
  let retry: NodeJS.Timeout | undefined;
  const connect = async (): Promise<void> => {
    const c = new pg.Client(config);
    client = c;
    c.on("notification", (n) => {
      if (n.channel === name) fn(n.payload ?? "");
    });
    const lost = () => {
      if (client !== c || stopped) return;
      client = undefined;
      c.removeAllListeners("error");
      c.on("error", () => {});
      void c.end().catch(() => {});
      onLink(false);
      retry = setTimeout(() => void connect().catch(() => undefined), pause);
      pause = Math.min(pause * 2, RELISTEN_MS[1]);
    };
    c.on("error", lost);
    c.on("end", lost);
    try {
      await c.connect();
      await c.query(`LISTEN ${name}`);
      pause = RELISTEN_MS[0];
      onLink(true);
    } catch (e) {
      lost();
      throw e;
    }
  };
  // A first attempt that fails goes on trying in the background, like a lost link.
  await connect().catch(() => undefined);
  return async () => {
    stopped = true;
    clearTimeout(retry);
    await client?.end().catch(() => undefined);
  };
}

async function openPostgres(url: string, schema: string | undefined): Promise<Database> {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema))
    throw new Error(`bad schema name ${schema}`);
  const config: pg.ClientConfig = {
    connectionString: url,
    // A server that does not answer: the pool gives up connecting, the server stops a statement (and a
    // transaction left open), the driver stops waiting.
    connectionTimeoutMillis: 5000,
    statement_timeout: QUERY_TIMEOUT_MS,
    idle_in_transaction_session_timeout: 2 * QUERY_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS + 1000,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  };
  const pool = new pg.Pool(config);
  // An idle client that loses its server emits here; the pool replaces it, the next query reports it.
  pool.on("error", () => {});
  if (schema) await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  // Without parameters pg sends a simple query, which may hold several statements.
  const wrap = (q: pg.Pool | pg.PoolClient): Queryable => ({
    async query<T>(sql: string, params: readonly unknown[] = []) {
      return (await q.query(sql, [...params])).rows as T[];
    },
    async exec(sql: string) {
      await q.query(sql);
    },
  });
  const writes = counter();
  return Object.assign(writes, {
    kind: "postgres" as const,
    ...wrap(pool),
    async transaction<T>(fn: (tx: Queryable) => Promise<T>) {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        const result = await fn(wrap(client));
        await client.query("COMMIT");
        return result;
      } catch (e) {
        await client.query("ROLLBACK").catch(() => {});
        throw e;
      } finally {
        client.release();
      }
    },
    listen: (channel: string, fn: (payload: string) => void, onLink: (up: boolean) => void = () => {}) =>
      listenOnPostgres(config, channel, fn, onLink),
    async close() {
      if (!pool.ended) await pool.end();
    },
  });
}

export async function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  const db = options.url
    ? await openPostgres(options.url, options.schema)
    : await openPGlite(options.dir, options.image);
  return guarded(db, options.timeoutMs ?? QUERY_TIMEOUT_MS);
}

/** A copy of a new PGlite database after `prepare` ran on it, for `openDatabase({ image })`. */
export async function pgliteImage(prepare: (db: Database) => Promise<void>): Promise<Blob> {
  const lite = await PGlite.create("memory://");
  try {
    await prepare(wrapPGlite(lite));
    return await lite.dumpDataDir("none");
  } finally {
    await lite.close();
  }
}
