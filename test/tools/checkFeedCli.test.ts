/*
 * Runs the feed checker's command line in child processes and checks its exit status and what it
 * prints.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { repoFile } from "../server/fixture.ts";

/**
 * Uses the Node binary that runs the tests and loads tsx, so the TypeScript tool runs without a
 * build. The call blocks until the process ends.
 */
const run = (...args: string[]) =>
  spawnSync(process.execPath, ["--import", "tsx", repoFile("tools/check-feed.ts"), ...args], {
    encoding: "utf8",
  });

describe("npm run check-feed", () => {
  // Four processes are started one after another, which the 30-second limit leaves room for.
  it("prints each problem with its source, line and column and exits 1; 0 for good feeds; 2 when unreadable", () => {
    const dir = mkdtempSync(join(tmpdir(), "check-feed-"));
    const bad = join(dir, "bad.xml");
    writeFileSync(
      bad,
      '<data serverTime="2015-10-10 15:26:57.153" offset="-240" >\n<row rowId="1" recordDate="2015-10-10 15:26:57.153" updateDate="2015-10-10 15:26:57.153">\n<value key="template">TableRow_Help</value>\n</row>\n</data>',
    );
    const failed = run(bad, repoFile("www/5.xml"));
    expect(failed.status).toBe(1);
    expect(failed.stdout).toContain(`${bad}:2:1: row attributes are rowId, recordDate, updateDate`);
    expect(failed.stdout).toContain(`${repoFile("www/5.xml")}: ok`);

    expect(run(repoFile("www/5.xml")).status).toBe(0);
    expect(run(join(dir, "missing.xml")).status).toBe(2);
    // A source that cannot be read outweighs problems in the others.
    expect(run(bad, join(dir, "missing.xml")).status).toBe(2);
  }, 30_000);
});
