// The database of a test: PGlite in memory, or, when DATABASE_URL names a PostgreSQL server, a schema of its
// own there (dropped again by `drop`), so that test files running side by side never meet.

import { randomBytes } from "node:crypto";
import pg from "pg";
import { prepareDatabase } from "../../server/app.ts";
import { type Database, openDatabase, pgliteImage } from "../../server/db/connection.ts";

export interface TestDatabase {
  db: Database;
  /** Removes what the test left on a PostgreSQL server (after the database is closed). */
  drop(): Promise<void>;
}

export const onPostgres = Boolean(process.env.DATABASE_URL);

/** One migrated and seeded PGlite per test process, copied for each test database. */
let image: Promise<Blob> | undefined;

export async function testDatabase(): Promise<TestDatabase> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    image ??= pgliteImage((db) => prepareDatabase(db));
    return { db: await openDatabase({ image: await image }), drop: async () => {} };
  }
  const schema = `test_${randomBytes(6).toString("hex")}`;
  return {
    db: await openDatabase({ url, schema }),
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}
