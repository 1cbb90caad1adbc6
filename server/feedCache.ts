// Written feeds kept until the data they were written from changes: a venue's Home feed in one language is
// the same for every phone of the venue, and tens of thousands of phones ask for it every 110 s. Every entry
// belongs to one data version; a request that brings another version empties the cache, so what is kept is
// bounded by the feeds of one version and nothing stale is ever served.

/** What identifies the data a feed was written from: anything that changes on every write. */
export type DataVersion = object | number | string;

export interface FeedCache {
  /** The feed body kept under `key` for `version`; written by `write` and kept when there is none. */
  body(key: string, version: DataVersion, write: () => string): string;
}

export function createFeedCache(): FeedCache {
  const kept = new Map<string, string>();
  let keptVersion: DataVersion | undefined;
  return {
    body(key, version, write) {
      if (version !== keptVersion) {
        kept.clear();
        keptVersion = version;
      }
      let body = kept.get(key);
      if (body === undefined) {
        body = write();
        kept.set(key, body);
      }
      return body;
    },
  };
}
