import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { lockFolder } from "../../server/db/folderLock.ts";

const dir = mkdtempSync(join(tmpdir(), "tallyfold-lock-"));
const file = join(dir, "tallyfold.lock");
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the embedded database folder's lock", () => {
  it("is refused while another running process holds it, and taken over once that process is gone", () => {
    // The test runner's parent process is running; a process id this high is not.
    writeFileSync(file, String(process.ppid));
    expect(() => lockFolder(dir)).toThrow(`in use by process ${process.ppid}`);
    writeFileSync(file, "4194304");
    const release = lockFolder(dir);
    expect(readFileSync(file, "utf8")).toBe(String(process.pid));
    release();
    expect(existsSync(file)).toBe(false);
  });
});
