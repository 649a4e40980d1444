/**
 * The answers of short searches, kept a few seconds. A text of one or two letters is in most
 * stations' text and no index narrows it: the list order is walked until the page is full, or to
 * its end for a rare pair ("69": 50,000 rows for 108 matches, 18 ms in PostgreSQL, more than the
 * rest of the mix together). They are also the searches everyone types first, from a key space
 * of a few thousand (two letters, a country, a genre chip), so one answer serves many listeners.
 * Longer texts go to the database every time.
 *
 * Any write of this process to the stations drops every answer; another process's write (a
 * second backend over the same PostgreSQL) is seen once an answer is `TTL_MS` old.
 */
import type { SearchQuery, StationRow, Store } from './types';

/** Texts up to this length (after folding) are kept. */
export const SHORT_TEXT = 2;
const TTL_MS = 5_000;
const MAX_ANSWERS = 2_000;

type Kept = { at: number; rows: Promise<StationRow[]> };

export function withSearchCache(store: Store, now: () => number = Date.now): Store {
  const kept = new Map<string, Kept>();
  // Bumped by every write to the stations: an answer read before a write is not kept after it.
  let generation = 0;
  const dropAll = () => {
    generation++;
    kept.clear();
  };
  const after =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await write(...args);
      } finally {
        dropAll();
      }
    };

  function search(s: SearchQuery): Promise<StationRow[]> {
    if ([...s.q].length > SHORT_TEXT) return store.search(s);
    const key = JSON.stringify([s.q, s.tag, s.country, s.limit, s.offset]);
    const t = now();
    const had = kept.get(key);
    if (had && t - had.at < TTL_MS) return had.rows;
    const from = generation;
    const rows = store.search(s);
    if (kept.size >= MAX_ANSWERS) kept.delete(kept.keys().next().value!);
    kept.set(key, { at: t, rows });
    // A failed search is asked again next time; one that a write overtook is not kept.
    rows.then(
      () => {
        if (generation !== from && kept.get(key)?.rows === rows) kept.delete(key);
      },
      () => {
        if (kept.get(key)?.rows === rows) kept.delete(key);
      },
    );
    return rows;
  }

  const files = store.files;
  return {
    ...store,
    search,
    setStreamUrl: after(store.setStreamUrl),
    files: {
      ...files,
      sync: after(files.sync),
      listDemo: after(files.listDemo),
      setResolution: after(files.setResolution),
      setWorking: after(files.setWorking),
    },
  };
}
