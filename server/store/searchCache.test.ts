/*
 * Runs the short-search cache over a store that only records what it is asked. Each search stays
 * pending until the test settles it by its index in `asked`, so the length of that list tells a
 * kept answer from a new question, and a write can be placed between a question and its answer.
 * The clock is handed in as a function, so an answer's age is set exactly, without timers.
 */
import { withSearchCache } from './searchCache';
import type { SearchQuery, StationRow, Store } from './types';

/** A store whose searches are counted and answered by hand, and whose writes just resolve. */
function fakeStore() {
  const asked: {
    s: SearchQuery;
    resolve: (rows: StationRow[]) => void;
    reject: (e: Error) => void;
  }[] = [];
  const write = () => Promise.resolve();
  const store = {
    search: (s: SearchQuery) =>
      new Promise<StationRow[]>((resolve, reject) => asked.push({ s, resolve, reject })),
    setStreamUrl: () => Promise.resolve(true),
    files: { sync: write, listDemo: write, setResolution: write, setWorking: write },
  } as unknown as Store;
  return { store, asked };
}

const q = (text: string, over: Partial<SearchQuery> = {}): SearchQuery => ({
  q: text,
  tag: '',
  country: '',
  limit: 60,
  offset: 0,
  ...over,
});
const rows = (id: number) => [{ id } as StationRow];
/**
 * An immediate runs after the promise callbacks already queued, so the cache's own handlers on a
 * settled search have finished before the next one is made.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('short searches kept a few seconds', () => {
  test('a short text is asked once; a longer one, another page, country or genre each time', async () => {
    const { store, asked } = fakeStore();
    const cached = withSearchCache(store, () => 0);
    const first = cached.search(q('ra'));
    asked[0]!.resolve(rows(1));
    expect(await first).toEqual(rows(1));
    expect(await cached.search(q('ra'))).toEqual(rows(1));
    expect(asked).toHaveLength(1);
    // 'rad' is over the length limit; the other three differ from 'ra' in one part of the key
    // each. None is resolved, because a question counts as soon as it is asked.
    for (const other of [
      q('rad'),
      q('ra', { offset: 60 }),
      q('ra', { country: 'DE' }),
      q('ra', { tag: 'pop' }),
    ]) {
      void cached.search(other);
    }
    // The first 'rad' is still pending, yet this one is asked too: longer texts do not share even
    // an unfinished answer.
    void cached.search(q('rad'));
    expect(asked.map((a) => a.s)).toEqual([
      q('ra'),
      q('rad'),
      q('ra', { offset: 60 }),
      q('ra', { country: 'DE' }),
      q('ra', { tag: 'pop' }),
      q('rad'),
    ]);
  });

  test.each([
    ['sync', (s: Store) => s.files.sync([])],
    ['listDemo', (s: Store) => s.files.listDemo()],
    ['setWorking', (s: Store) => s.files.setWorking(1, false, 0)],
    [
      'setResolution',
      (s: Store) =>
        s.files.setResolution(1, {
          stream_url: null,
          stream_kind: null,
          resolved_at: 0,
          resolve_error: null,
        }),
    ],
    ['setStreamUrl', (s: Store) => s.setStreamUrl(1, null)],
  ])('a write to the stations (%s) drops what was kept', async (_name, write) => {
    const { store, asked } = fakeStore();
    const cached = withSearchCache(store, () => 0);
    const first = cached.search(q('fm'));
    asked[0]!.resolve(rows(1));
    await first;
    // The cache is cleared when the write settles, so without this await the next search could
    // still find the old answer.
    await write(cached);
    void cached.search(q('fm'));
    expect(asked).toHaveLength(2);
  });

  test('an answer is asked again once it is 5 s old, after a failure, and after a write that overtook it', async () => {
    const { store, asked } = fakeStore();
    let t = 0;
    const cached = withSearchCache(store, () => t);
    const a = cached.search(q('a'));
    asked[0]!.resolve(rows(1));
    await a;
    t = 4_999;
    void cached.search(q('a'));
    expect(asked).toHaveLength(1);
    // An answer is used while its age is under 5,000 ms: 4,999 still serves it, 5,000 does not.
    t = 5_000;
    void cached.search(q('a'));
    expect(asked).toHaveLength(2);

    const failed = cached.search(q('b'));
    asked[2]!.reject(new Error('gone'));
    await expect(failed).rejects.toThrow('gone');
    await flush();
    void cached.search(q('b'));
    expect(asked).toHaveLength(4);

    // Read before the write, answered after it: not kept.
    const overtaken = cached.search(q('c'));
    await cached.files.setWorking(1, false, 0);
    // The write has already cleared the entry for 'c', and the late answer must not bring it back,
    // so the next 'c' is the sixth question.
    asked[4]!.resolve(rows(2));
    await overtaken;
    await flush();
    void cached.search(q('c'));
    expect(asked).toHaveLength(6);
  });
});
