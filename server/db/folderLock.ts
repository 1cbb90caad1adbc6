// One process at a time in an embedded database folder: PGlite does not stop a second process from opening
// a folder that another one is using, and two of them writing it corrupt it (`npm run seed` or
// `npm run operator` while `npm start` runs). The lock is a file in the folder holding its owner's process
// id; a lock whose process has gone is taken over.

import { closeSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import { join } from "node:path";

const LOCK_FILE = "tallyfold.lock";

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Takes the folder's lock and returns its release; throws when another running process holds it. */
export function lockFolder(dir: string): () => void {
  const file = join(dir, LOCK_FILE);
  for (let attempt = 0; attempt < 3; attempt++) {
    let fd: number;
    try {
      fd = openSync(file, "wx", 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
      let owner = Number.NaN;
      try {
        owner = Number.parseInt(readFileSync(file, "utf8"), 10);
      } catch {
        // released meanwhile: try again
      }
      if (Number.isInteger(owner) && owner !== process.pid && running(owner))
        throw new Error(
          `The database folder ${dir} is in use by process ${owner} (a running server?); stop it first. ` +
            `If no such process uses it, remove ${file}.`,
        );
      rmSync(file, { force: true });
      continue;
    }
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return () => rmSync(file, { force: true });
  }
  throw new Error(`Cannot take the lock ${file}.`);
}
