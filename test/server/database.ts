// The database of a test: PGlite in memory, or, when TEST_DATABASE_URL names a PostgreSQL server (the test
// command's PostgreSQL pass sets it), a schema of its own there, dropped again by `drop`, so that test files
// running side by side never meet.

import { randomBytes } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { inject } from "vitest";
import { type Database, openDatabase } from "../../server/db/connection.ts";

export interface TestDatabase {
  db: Database;
  /** Removes what the test left on a PostgreSQL server (after the database is closed). */
  drop(): Promise<void>;
}

/**
 * A database that can be closed and opened again with what it holds: PGlite in a folder of its own, or a
 * schema of its own on the PostgreSQL server of TEST_DATABASE_URL. `open` may be called again after a close.
 */
export function reopenableDatabase(): { open(): Promise<Database>; drop(): Promise<void> } {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const dir = mkdtempSync(join(tmpdir(), "tallyfold-db-"));
    return {
      open: () => openDatabase({ dir }),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const schema = newSchema();
  return { open: () => openDatabase({ url, schema }), drop: () => dropSchema(url, schema) };
}

const newSchema = () => `test_${randomBytes(6).toString("hex")}`;

async function dropSchema(url: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

export const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

/** The migrated and seeded PGlite of the test run (test/server/globalSetup.ts), copied for each test database. */
let image: Blob | undefined;

export async function testDatabase(): Promise<TestDatabase> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    image ??= new Blob([readFileSync(inject("pgliteImage"))]);
    return { db: await openDatabase({ image }), drop: async () => {} };
  }
  const schema = newSchema();
  return { db: await openDatabase({ url, schema }), drop: () => dropSchema(url, schema) };
}
