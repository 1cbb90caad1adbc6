// A demo content server for a test: its own database seeded with the demo data, its own dist/ with a start
// page and a file outside it (to test that nothing leaks), started on a free port.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { JSDOM } from "jsdom";
import { type ContentServerOptions, createContentServer } from "../../server/app.ts";
import type { DataSet } from "../../server/data/dataSet.ts";
import { TEMPLATE_KEY } from "../../src/feeds/format.ts";
import { elementChildren, readRowId, readValue } from "../../src/templates/reader.ts";
import { type TestDatabase, testDatabase } from "./database.ts";

export const TRAILER = "&uid=10000-test&appId=10000&lang=en&zz=2";

/** A server over a database of its own (a copy of the seeded one), or over `options.database`. */
export async function startServer(options: ContentServerOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), "tallyfold-server-"));
  const database: TestDatabase = options.database
    ? { db: await options.database, drop: async () => {} }
    : await testDatabase();
  const distDir = join(dir, "dist");
  mkdirSync(join(distDir, "common/images"), { recursive: true });
  writeFileSync(
    join(distDir, "Tallyfold.html"),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'"></head><body>app</body></html>`,
  );
  writeFileSync(join(distDir, "common/images/digit_1.png"), "png");
  writeFileSync(join(dir, "secret.txt"), "secret");
  // The tests send requests faster than any client may; the budget has a test of its own.
  const server = createContentServer({
    distDir,
    databaseBudget: { perSecond: 1e6, burst: 1e6 },
    ...options,
    database: database.db,
  });
  const origin = await server.listen(0, "127.0.0.1");
  return {
    server,
    origin,
    distDir,
    db: database.db,
    /** GET of an endpoint under /admin/, with the app's trailer (and venue) appended. */
    async admin(endpoint: string, venue?: string, lang = "en") {
      const trailer = TRAILER.replace("lang=en", `lang=${lang}`) + (venue ? `&subAppId=${venue}` : "");
      const res = await fetch(`${origin}/admin/${endpoint}${trailer}&r=${Math.floor(Math.random() * 1e6)}`);
      return {
        status: res.status,
        type: res.headers.get("content-type") ?? "",
        headers: res.headers,
        text: await res.text(),
      };
    },
    /** The data set the server writes its feeds from now. */
    readData: async (): Promise<DataSet> => (await server.data.current()).data,
    async stop() {
      await server.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

export interface ReadRow {
  template: string;
  rowId: string;
  /** Each key's values in order, as [field kind, text]. */
  values: Map<string, [string, string][]>;
}

/** Reads a feed with the app's own reader: by position, template first. */
export function readFeed(text: string): ReadRow[] {
  const doc = new new JSDOM("").window.DOMParser().parseFromString(text, "text/xml");
  return [...elementChildren(doc.documentElement)].map((row) => {
    const values = new Map<string, [string, string][]>();
    let template = "";
    for (const { key, kind, value } of [...elementChildren(row)].map((v) => readValue(v))) {
      if (key === TEMPLATE_KEY) template = value;
      else values.set(key, [...(values.get(key) ?? []), [kind, value]]);
    }
    return { template, rowId: readRowId(row), values };
  });
}

/** The text of a row's first value for a key. */
export const value = (row: ReadRow, key: string) => row.values.get(key)?.[0]?.[1];

export const repoFile = (p: string) => resolve(import.meta.dirname, "../..", p);
