// `npm run seed [-- <file>]`: empties the database and fills it with a data set (server/data/demo.json by
// default), after checking it whole. Everything stored before goes, what phones posted too.

import { DEFAULT_DATA } from "./app.ts";
import { DataError, readDataSetFile, type SeedData } from "./data/dataSet.ts";
import { migrate } from "./db/migrate.ts";
import { seed } from "./db/queries.ts";
import { databaseFromSettings } from "./db/settings.ts";

const file = process.argv[2] ?? DEFAULT_DATA;
let data: SeedData;
try {
  data = readDataSetFile(file);
} catch (e) {
  console.error(e instanceof DataError ? `Not seeded: ${e.message}` : e);
  process.exit(1);
}

let opened: Awaited<ReturnType<typeof databaseFromSettings>>;
try {
  opened = await databaseFromSettings();
} catch (e) {
  // A folder in use by a running server, or a database that cannot be reached: one line, no stack.
  console.error(`Not seeded: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
const { db, description } = opened;
try {
  await migrate(db);
  await seed(db, data, true);
  console.log(`${description}: filled from ${file} (${Object.keys(data.venues).length} venues).`);
} finally {
  await db.close();
}
