/*
 * Tests the lock that keeps two processes from opening one embedded database folder. Each test
 * works in a new folder under one temporary root, which is removed at the end. They follow the
 * lock through its life: taken by one of two rivals and released, taken over once it has gone
 * stale, and lost when the folder vanishes under an open database.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { openDatabase } from "../../server/db/connection.ts";
import { StorageError } from "../../server/db/faults.ts";
import { lockFolder } from "../../server/db/folderLock.ts";

const root = mkdtempSync(join(tmpdir(), "tallyfold-lock-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let n = 0;
const freshDir = () => {
  const dir = join(root, `db${n++}`);
  mkdirSync(dir);
  return dir;
};

describe("the embedded database folder's lock", () => {
  it("goes to one of two takers that come at once, and to the other once it is released", async () => {
    const dir = freshDir();
    // Both calls start before either settles. allSettled is needed because one of them must
    // reject, which would make Promise.all drop the winner's lock.
    const [a, b] = await Promise.allSettled([lockFolder(dir, 1000), lockFolder(dir, 1000)]);
    const won = [a, b].filter((r) => r.status === "fulfilled");
    expect(won).toHaveLength(1);
    const lost = [a, b].find((r) => r.status === "rejected") as PromiseRejectedResult;
    expect(String(lost.reason)).toContain("is in use by another process");
    await (won[0] as PromiseFulfilledResult<Awaited<ReturnType<typeof lockFolder>>>).value.release();
    await (await lockFolder(dir, 1000)).release();
  }, 20_000);

  it("is taken over when its owner stopped renewing it (a killed process), whatever process ids say", async () => {
    const dir = freshDir();
    const left = join(dir, "tallyfold.lock");
    mkdirSync(left);
    const longAgo = new Date(Date.now() - 60_000);
    // The lock is a folder, and setting its times a minute back makes it look like one that nobody
    // renews.
    utimesSync(left, longAgo, longAgo);
    const lock = await lockFolder(dir, 1000);
    expect(lock.lost()).toBeUndefined();
    await lock.release();
  });

  it("is lost when the folder is removed under a running server, which then stores nothing", async () => {
    const dir = freshDir();
    const db = await openDatabase({ dir });
    try {
      await db.exec("CREATE TABLE t (x int)");
      rmSync(dir, { recursive: true, force: true });
      await expect(db.query("INSERT INTO t VALUES (1)")).rejects.toBeInstanceOf(StorageError);
      // The second insert shows that the database stays refused after the first failure.
      await expect(db.query("INSERT INTO t VALUES (1)")).rejects.toThrow(/was removed/);
    } finally {
      // Closing may fail too with the folder gone, and that must not hide the test's own result.
      await db.close().catch(() => {});
    }
  }, 30_000);
});
