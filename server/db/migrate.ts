// Versioned schema migrations: server/db/migrations/NNN_name.sql, applied in order at start, each once. The
// migrations not yet applied run in one transaction with their records in schema_migrations, so a failed
// one leaves nothing behind. Several servers starting together on one PostgreSQL wait for each other.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "./connection.ts";

const FOLDER = join(import.meta.dirname, "migrations");
const FILE = /^(\d+)_([a-z0-9_]+)\.sql$/;
/** Any fixed number: the advisory lock that lets one server at a time migrate. */
const MIGRATION_LOCK = 19_001;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export function migrations(folder = FOLDER): Migration[] {
  return readdirSync(folder)
    .flatMap((file) => {
      const m = FILE.exec(file);
      return m ? [{ version: Number(m[1]), name: m[2], sql: readFileSync(join(folder, file), "utf8") }] : [];
    })
    .sort((a, b) => a.version - b.version);
}

/** Applies the migrations that the database has not seen; returns the versions applied now. */
export async function migrate(db: Database, list = migrations()): Promise<number[]> {
  return db.transaction(
    async (tx) => {
      await tx.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      // A migration of a large table may take longer than a request's time limit.
      await tx.exec("SET LOCAL statement_timeout = 0");
      await tx.exec(
        `CREATE TABLE IF NOT EXISTS schema_migrations (
        version integer PRIMARY KEY,
        name text NOT NULL,
        applied_at timestamptz NOT NULL DEFAULT now()
      )`,
      );
      const done = new Set(
        (await tx.query<{ version: number }>("SELECT version FROM schema_migrations")).map((r) => r.version),
      );
      const applied: number[] = [];
      for (const m of list) {
        if (done.has(m.version)) continue;
        await tx.exec(m.sql);
        await tx.query("INSERT INTO schema_migrations (version, name) VALUES ($1, $2)", [m.version, m.name]);
        applied.push(m.version);
      }
      return applied;
    },
    { unlimited: true },
  );
}
