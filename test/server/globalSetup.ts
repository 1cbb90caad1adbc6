// Before the unit and integration tests: one PGlite database, migrated and seeded with the demo data, written
// to a file that every test database starts from (a copy loads in a fraction of the time a new one takes).

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { prepareDatabase } from "../../server/app.ts";
import { pgliteImage } from "../../server/db/connection.ts";

declare module "vitest" {
  export interface ProvidedContext {
    /** The file of the seeded PGlite database that test databases copy. */
    pgliteImage: string;
  }
}

export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), "tallyfold-image-"));
  const file = join(dir, "seeded.tar");
  const image = await pgliteImage((db) => prepareDatabase(db));
  writeFileSync(file, Buffer.from(await image.arrayBuffer()));
  project.provide("pgliteImage", file);
  return () => rmSync(dir, { recursive: true, force: true });
}
