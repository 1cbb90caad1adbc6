// The database connection: PGlite (PostgreSQL compiled to WebAssembly, embedded in this process) by default,
// a PostgreSQL server when a connection URL is given. Both speak the same SQL; every query goes through
// `query` with its values as parameters, never spliced into the text.

import { mkdirSync } from "node:fs";
import { PGlite } from "@electric-sql/pglite";
import pg from "pg";
import { lockFolder } from "./folderLock.ts";

/** Something queries run on: the database itself or an open transaction. */
export interface Queryable {
  query<T>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Runs a script of several statements without parameters (migrations only). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  /** "pglite" when this process owns the data alone, "postgres" when other servers may write too. */
  readonly kind: "pglite" | "postgres";
  /** Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Counts the writes made through this object, so caches of this process see them at once. */
  readonly writes: number;
  noteWrite(): void;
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
}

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
  const release = lockFolder(dir);
  try {
    return wrapPGlite(await PGlite.create(dir), release);
  } catch (e) {
    release();
    throw e;
  }
}

/** `release`: what closing gives back besides the database (the folder's lock). */
function wrapPGlite(lite: PGlite, release = () => {}): Database {
  const wrap = (q: Pick<PGlite, "query" | "exec">): Queryable => ({
    async query<T>(sql: string, params: readonly unknown[] = []) {
      return (await q.query<T>(sql, [...params])).rows;
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  const writes = counter();
  return Object.assign(writes, {
    kind: "pglite" as const,
    ...wrap(lite),
    transaction: <T>(fn: (tx: Queryable) => Promise<T>) => lite.transaction((tx) => fn(wrap(tx))),
    async close() {
      if (!lite.closed) await lite.close();
      release();
    },
  });
}

async function openPostgres(url: string, schema: string | undefined): Promise<Database> {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema))
    throw new Error(`bad schema name ${schema}`);
  const pool = new pg.Pool({
    connectionString: url,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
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
    async close() {
      if (!pool.ended) await pool.end();
    },
  });
}

export function openDatabase(options: DatabaseOptions = {}): Promise<Database> {
  return options.url ? openPostgres(options.url, options.schema) : openPGlite(options.dir, options.image);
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
