// Caps for the run-wide maps that grow with every distinct feed URL, so a long run keeps them small. The
// least recently used entries go first.

/** At most this many entries in each map keyed by feed URL. */
export const MAX_FEED_URLS = 1000;

/** Sets `key` as the most recently used entry of `map` and drops the oldest ones beyond `cap`. */
export function rememberEntry<K, V>(map: Map<K, V>, key: K, value: V, cap = MAX_FEED_URLS): void {
  map.delete(key);
  map.set(key, value);
  for (const oldest of map.keys()) {
    if (map.size <= cap) break;
    map.delete(oldest);
  }
}

/** Adds `key` to `set` as its most recently used member and drops the oldest ones beyond `cap`. */
export function rememberMember<K>(set: Set<K>, key: K, cap = MAX_FEED_URLS): void {
  set.delete(key);
  set.add(key);
  for (const oldest of set) {
    if (set.size <= cap) break;
    set.delete(oldest);
  }
}
