// A least-recently-used cache: a Map keeps insertion order, so re-inserting
// an entry on each use leaves the stalest one first, to be dropped when full.

/** A lookup that returns the cached value for `key`, computing and keeping it when absent. */
export function createLru<V>(capacity: number): (key: string, compute: () => V) => V {
  const entries = new Map<string, V>();
  return (key, compute) => {
    const known = entries.get(key);
    if (known !== undefined) {
      entries.delete(key);
      entries.set(key, known);
      return known;
    }
    const value = compute();
    entries.set(key, value);
    if (entries.size > capacity) entries.delete(entries.keys().next().value as string);
    return value;
  };
}
