// Which database `npm start` and `npm run seed` use: the PostgreSQL server of DATABASE_URL when it is set,
// else PGlite with its data in DATABASE_DIR (server/data/db/ by default).

import { resolve } from "node:path";
import { type Database, openDatabase } from "./connection.ts";

export const DEFAULT_DATABASE_DIR = resolve(import.meta.dirname, "../data/db");

/** The configured database, and a line that names it (a URL's password left out). */
export async function databaseFromSettings(
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ db: Database; description: string }> {
  const url = env.DATABASE_URL;
  if (url) {
    let shown = "the PostgreSQL server of DATABASE_URL";
    try {
      const u = new URL(url);
      shown = `PostgreSQL at ${u.host}${u.pathname}`;
    } catch {
      // pg also reads forms that are not URLs (key=value); they are not shown.
    }
    return { db: await openDatabase({ url }), description: shown };
  }
  const dir = resolve(env.DATABASE_DIR || DEFAULT_DATABASE_DIR);
  return { db: await openDatabase({ dir }), description: `PGlite in ${dir}` };
}
