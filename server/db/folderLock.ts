// One process at a time in an embedded database folder: PGlite does not stop a second process from opening
// a folder that another one is using, and two of them writing it corrupt it (`npm run seed` or
// `npm run operator` while `npm start` runs, or two servers started at once). The lock is a directory made
// atomically in the folder (proper-lockfile), whose time its owner renews every second; a lock not renewed for
// STALE_MS is one whose process has gone, and is taken over. A lock that disappears (the folder was removed
// under the running server) or cannot be renewed is lost: the database refuses every call from then on.

import { existsSync } from "node:fs";
import { join } from "node:path";
import lockfile from "proper-lockfile";

const LOCK_NAME = "tallyfold.lock";
export const STALE_MS = 5000;

export interface FolderLock {
  /** Why the folder may no longer be used, once it may not; undefined while the lock holds. */
  lost(): string | undefined;
  release(): Promise<void>;
}

/**
 * Takes the folder's lock; waits for a lock left by a process that has gone to turn stale, and throws when
 * another running process holds it.
 */
export async function lockFolder(dir: string, staleMs = STALE_MS): Promise<FolderLock> {
  const path = join(dir, LOCK_NAME);
  let lostWhy: string | undefined;
  let release: () => Promise<void>;
  try {
    release = await lockfile.lock(dir, {
      lockfilePath: path,
      realpath: false,
      stale: staleMs,
      update: Math.max(500, Math.floor(staleMs / 5)),
      retries: { retries: Math.ceil((staleMs * 2) / 500), minTimeout: 500, maxTimeout: 500, factor: 1 },
      onCompromised: (e) => {
        lostWhy = `the database folder's lock was lost (${e.message})`;
      },
    });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "ELOCKED") throw e;
    throw new Error(
      `The database folder ${dir} is in use by another process (a running server?); stop it first. ` +
        `A lock left by a process that has ended is taken over after ${staleMs / 1000} s.`,
    );
  }
  return {
    lost() {
      if (!lostWhy && !existsSync(path)) lostWhy = `the database folder ${dir} was removed`;
      return lostWhy;
    },
    async release() {
      await release().catch(() => {});
    },
  };
}
