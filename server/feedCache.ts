// Written feeds kept until the data they were written from changes: a venue's Home feed in one language is
// the same for every phone of the venue, and tens of thousands of phones ask for it every 110 s. Every entry
// belongs to one data version; a request that brings another version empties the cache, so what is kept is
// bounded by the feeds of one version and nothing stale is ever served.

/** What identifies the data a feed was written from: anything that changes on every write. */
export type DataVersion = object | number | string;

/**
 * A kept feed's whole text for one second of the clock (its root start tag carries the time to the second),
 * with the encodings of it made so far: every reply of that second is the same bytes, compressed once.
 */
export interface FramedFeed {
  second: number;
  text: string;
  encoded: Map<string, Buffer>;
}

export interface FeedCache {
  /** The feed body kept under `key` for `version`; written by `write` and kept when there is none. */
  body(key: string, version: DataVersion, write: () => string): string;
  /** The kept feed under `key` as answered in `second`, its root start tag made by `frame`. */
  framed(
    key: string,
    version: DataVersion,
    second: number,
    write: () => string,
    frame: (body: string) => string,
  ): FramedFeed;
}

export function createFeedCache(): FeedCache {
  const kept = new Map<string, { body: string; framed?: FramedFeed }>();
  let keptVersion: DataVersion | undefined;
  function entry(key: string, version: DataVersion, write: () => string) {
    if (version !== keptVersion) {
      kept.clear();
      keptVersion = version;
    }
    let e = kept.get(key);
    if (e === undefined) {
      e = { body: write() };
      kept.set(key, e);
    }
    return e;
  }
  return {
    body: (key, version, write) => entry(key, version, write).body,
    framed(key, version, second, write, frame) {
      const e = entry(key, version, write);
      if (e.framed?.second !== second) e.framed = { second, text: frame(e.body), encoded: new Map() };
      return e.framed;
    },
  };
}
