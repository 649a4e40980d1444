/*
 * Covers rounding of lyrics delays and the per-station map kept in storage. Most tests seed a fake
 * storage, create the delays, await `delaysReady` and then compare `delayOf` with what storage
 * holds. The rest act before the read completes or make it fail, since a write may happen only
 * after a successful read. Station ids become string keys in the stored JSON.
 */
import { deferred } from '@/test/fakeApi';
import { fakeStorage } from '@/test/fakeStorage';

import { DELAY_KEY, createLyricsDelays, roundDelay } from './lyricsDelays';

describe('rounding and range', () => {
  // Halves go up, not away from zero: 2.25 gives floor(23) / 10 = 2.3, while -2.25 gives
  // floor(-22) / 10 = -2.2. Clamping comes after rounding, so -31.24 becomes -31.2 and then -30.
  test.each<[number, number]>([
    [2.25, 2.3],
    [-2.25, -2.2],
    [2.24, 2.2],
    [0.05, 0.1],
    [-0.05, 0],
    [75, 60],
    [60.04, 60],
    [-31.24, -30],
    [-30, -30],
  ])('%s is stored as %s', (given, stored) => {
    expect(roundDelay(given)).toBeCloseTo(stored, 10);
  });
});

describe('stored delays', () => {
  // An array and null both have the type "object" in JavaScript, so they need their own rows
  // beside the bare number. Every bad value falls back to the default of 4 instead of failing.
  test.each<[string, string | undefined, number]>([
    ['nothing stored', undefined, 4],
    ['a stored number', '{"7":2.5,"8":-1}', 2.5],
    ['an entry that is not a number', '{"7":"2.5"}', 4],
    ['a map that is not an object', '[2.5]', 4],
    ['a bare number', '12', 4],
    ['text that is not JSON', '{7:', 4],
    ['JSON null', 'null', 4],
  ])('%s: station 7 gets the stored delay or 4', async (_name, stored, expected) => {
    const store = fakeStorage(stored === undefined ? {} : { [DELAY_KEY]: stored });
    const delays = createLyricsDelays(store);
    await delays.delaysReady;
    expect(delays.delayOf(7)).toBe(expected);
    expect(delays.delayOf(null)).toBe(4);
  });

  describe('reads that fail', () => {
    // The pauses between read attempts run on timers, so the tests step the clock rather than
    // wait.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** Storage whose first `failing` reads reject. */
    function flaky(failing: number) {
      const store = fakeStorage({ [DELAY_KEY]: '{"3":-5,"7":1}' });
      let reads = 0;
      // Kept before the replacement below, which would otherwise call itself.
      const getItem = store.getItem;
      store.getItem = async (key: string) => {
        reads += 1;
        if (reads <= failing) throw new Error('storage read failed');
        return getItem(key);
      };
      return store;
    }

    test('a read that keeps failing leaves the defaults, and a saved delay never replaces the stored map', async () => {
      const store = flaky(Infinity);
      const delays = createLyricsDelays(store);
      let ready = false;
      void delays.delaysReady.then(() => (ready = true));
      // Long enough for the retries to run out; `delaysReady` must then resolve, not reject.
      await jest.advanceTimersByTimeAsync(5000);
      expect(ready).toBe(true);
      expect(delays.delayOf(7)).toBe(4);
      delays.saveDelay(8, 2);
      expect(delays.delayOf(8)).toBe(2);
      await jest.advanceTimersByTimeAsync(0);
      expect(store.writes).toEqual([]);
      // A write here would have left just station 8 and lost the delays of 3 and 7.
      expect(store.data.get(DELAY_KEY)).toBe('{"3":-5,"7":1}');
    });

    test('a read that fails once is tried again; a delay saved meanwhile joins the stored ones', async () => {
      const store = flaky(1);
      const delays = createLyricsDelays(store);
      delays.saveDelay(8, 2);
      await jest.advanceTimersByTimeAsync(0);
      // The first read has failed and the retry is still waiting, so the save lives in memory
      // only.
      expect(store.writes).toEqual([]);
      await jest.advanceTimersByTimeAsync(300);
      await delays.delaysReady;
      expect(delays.delayOf(7)).toBe(1);
      // The successful retry merges the stored map with the saved delay and writes the result,
      // with no further call to `saveDelay`.
      expect(JSON.parse(store.data.get(DELAY_KEY)!)).toEqual({ 3: -5, 7: 1, 8: 2 });
    });
  });

  test('the default holds until the read completes', async () => {
    const store = fakeStorage({ [DELAY_KEY]: '{"7":1}' });
    const delays = createLyricsDelays(store);
    expect(delays.delayOf(7)).toBe(4);
    await delays.delaysReady;
    expect(delays.delayOf(7)).toBe(1);
  });

  test('a saved delay holds at once and the whole map is written back', async () => {
    const store = fakeStorage({ [DELAY_KEY]: '{"3":-5,"9":"junk"}' });
    const delays = createLyricsDelays(store);
    await delays.delaysReady;
    delays.saveDelay(7, 2.25);
    expect(delays.delayOf(7)).toBe(2.3);
    await Promise.resolve();
    // The junk entry of station 9 reads as missing but survives the rewrite untouched.
    expect(JSON.parse(store.data.get(DELAY_KEY)!)).toEqual({ 3: -5, 7: 2.3, 9: 'junk' });
  });

  test('a failed write is ignored and the delay still holds', async () => {
    const store = fakeStorage();
    store.failWrites = true;
    const delays = createLyricsDelays(store);
    await delays.delaysReady;
    // The map changes before the write is tried, so 75, clamped to 60, holds even though storage
    // refuses it.
    expect(() => delays.saveDelay(7, 75)).not.toThrow();
    await Promise.resolve();
    expect(delays.delayOf(7)).toBe(60);
  });

  test('a delay saved before the read completes is kept, and the stored ones are not lost', async () => {
    const read = deferred<string | null>();
    const store = fakeStorage();
    // The read stays open until the test resolves it, while writes go to the ordinary fake, where
    // they can be inspected.
    const delays = createLyricsDelays({ getItem: () => read.promise, setItem: store.setItem });
    delays.saveDelay(7, 1);
    read.resolve('{"3":-5,"7":9}');
    await delays.delaysReady;
    // The stored 9 is older than the 1 saved during the read, so the saved one wins; station 3
    // comes from storage.
    expect(delays.delayOf(7)).toBe(1);
    expect(delays.delayOf(3)).toBe(-5);
    expect(JSON.parse(store.data.get(DELAY_KEY)!)).toEqual({ 3: -5, 7: 1 });
  });

  test('a delay that is not a number is not stored', async () => {
    const store = fakeStorage();
    const delays = createLyricsDelays(store);
    await delays.delaysReady;
    // Refused before the map is touched, so nothing is written either.
    delays.saveDelay(7, NaN);
    expect(delays.delayOf(7)).toBe(4);
    expect(store.writes).toEqual([]);
  });
});
