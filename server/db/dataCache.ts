// The data set the feeds are written from, held in memory and read again from the database when its data
// version has moved. Writes of this process are seen at once; on PostgreSQL, where other servers write too,
// the version is asked again at most once per `recheckMs`, unless the database's announcements of new
// versions are being heard (live/hub.ts): then only when one comes. While the database fails or is slow
// (longer than `patienceMs` for a recheck), the data set held is answered: the feeds stay up on what was last
// read, and the first answer after the database is back brings them up to date.

import type { DataSet } from "../data/dataSet.ts";
import type { Database } from "./connection.ts";
import { dataVersion, readDataSet } from "./queries.ts";

export interface CurrentData {
  /** The data version this data set belongs to; it changes with every write that changes a feed. */
  version: number;
  data: DataSet;
}

export interface DataCache {
  current(): Promise<CurrentData>;
  /** A new version was announced: the next `current` asks the database. */
  invalidate(): void;
  /** Whether announcements of new versions are heard; while they are, the timed recheck is left out. */
  notifying(heard: boolean): void;
}

export interface DataCacheOptions {
  recheckMs?: number;
  clock?: () => number;
  patienceMs?: number;
  /** Hears each failed read (the data set held is answered meanwhile). */
  onFault?: (e: unknown) => void;
}

export function createDataCache(db: Database, options: DataCacheOptions = {}): DataCache {
  const { recheckMs = 1000, clock = Date.now, patienceMs = 1000, onFault = () => {} } = options;
  type Held = CurrentData & { writes: number; checkedAt: number };
  let held: Held | undefined;
  let loading: { writes: number; generation: number; promise: Promise<Held> } | undefined;
  /** Counts announcements: what was held or being read before the latest one may be out of date. */
  let generation = 0;
  let heldGeneration = 0;
  let heard = false;

  /** Reads as of `writes` writes of this process; a read that a later one overtook does not replace it. */
  async function load(writes: number): Promise<Held> {
    const checkedAt = clock();
    const next =
      held && (await dataVersion(db)) === held.version
        ? { ...held, writes, checkedAt }
        : { ...(await readDataSet(db)), writes, checkedAt };
    if (!held || (next.writes >= held.writes && next.version >= held.version)) held = next;
    return next;
  }

  return {
    async current() {
      const writes = db.writes;
      const timely = db.kind === "pglite" || heard || clock() - (held?.checkedAt ?? 0) < recheckMs;
      if (held && held.writes === writes && heldGeneration === generation && timely) return held;
      if (loading?.writes === writes && loading.generation === generation) return loading.promise;
      const asOf = generation;
      const promise = load(writes).then((next) => {
        if (held === next) heldGeneration = Math.max(heldGeneration, asOf);
        return next;
      });
      const entry = { writes, generation: asOf, promise };
      loading = entry;
      void promise
        .finally(() => {
          if (loading === entry) loading = undefined;
        })
        .catch(() => undefined);
      const fallback = held;
      if (!fallback) return promise;
      const answer = promise.catch((e: unknown) => {
        onFault(e);
        return fallback;
      });
      // A recheck that only time asked for (no write of this process, no announcement since) waits for a slow
      // database no more than `patienceMs`; one that a change asked for waits for it.
      if (fallback.writes !== writes || heldGeneration !== generation) return answer;
      let timer: NodeJS.Timeout | undefined;
      const patience = new Promise<Held>((done) => {
        timer = setTimeout(() => done(fallback), patienceMs);
      });
      return Promise.race([answer, patience]).finally(() => clearTimeout(timer));
    },
    invalidate() {
      generation++;
    },
    notifying(on) {
      heard = on;
      if (!on) generation++;
    },
  };
}
