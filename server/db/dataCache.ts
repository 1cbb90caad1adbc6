// The data set the feeds are written from, held in memory and read again from the database when its data
// version has moved. Writes of this process are seen at once; on PostgreSQL, where other servers write too,
// the version is asked again at most once per `recheckMs`.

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
}

export function createDataCache(db: Database, recheckMs = 1000, clock: () => number = Date.now): DataCache {
  type Held = CurrentData & { writes: number; checkedAt: number };
  let held: Held | undefined;
  let loading: { writes: number; promise: Promise<Held> } | undefined;

  /** Reads as of `writes` writes of this process; a read that a later one overtook does not replace it. */
  async function load(writes: number): Promise<Held> {
    const checkedAt = clock();
    const next =
      held && (await dataVersion(db)) === held.version
        ? { ...held, writes, checkedAt }
        : { ...(await readDataSet(db)), writes, checkedAt };
    if (!held || next.writes >= held.writes) held = next;
    return next;
  }

  return {
    async current() {
      const writes = db.writes;
      if (held && held.writes === writes && (db.kind === "pglite" || clock() - held.checkedAt < recheckMs))
        return held;
      if (loading?.writes === writes) return loading.promise;
      const promise = load(writes).finally(() => {
        if (loading?.promise === promise) loading = undefined;
      });
      loading = { writes, promise };
      return promise;
    },
  };
}
