/*
 * Covers the order the tuning controls walk and a single step along it. The same five-station
 * order serves the wrapping cases, and slices of it serve the very short ones.
 */
import type { Station } from '@/data/types';

import { tuneTarget, tuningOrder } from './tuning';

const st = (id: number, fm_freq: Station['fm_freq'] = null): Station => ({
  id,
  name: `S${id}`,
  url: `http://s/${id}`,
  fm_freq,
});

describe('tuningOrder', () => {
  // Stations 3, 5 and 2 come by rising frequency, 101.1 being text; then web station 1 from saved,
  // 4 from top and 6 from lower, although 1 and 4 appear twice.
  test('dial by frequency first, then web stations of saved, top and lower lists, each once', () => {
    const favorites = [st(1), st(2, '101.1')];
    const top = [st(3, 89.5), st(1), st(4), st(2, '101.1')];
    const lower = [st(5, 95), st(6), st(4)];
    expect(tuningOrder({ favorites, top, lower }).map((s) => s.id)).toEqual([3, 5, 2, 1, 4, 6]);
  });

  test('empty lists give an empty order', () => {
    expect(tuningOrder({ favorites: [], top: [], lower: [] })).toEqual([]);
  });
});

describe('tuneTarget', () => {
  const order = [st(10), st(11), st(12), st(13), st(14)];
  // An absent station counts as position −1, so BACK reaches −2, which wraps to 3 in five: station
  // 13.
  test.each<[number | null, 1 | -1, number]>([
    [11, 1, 12],
    [11, -1, 10],
    [14, 1, 10],
    [10, -1, 14],
    // Nothing playing, or a station outside the order: NEXT gives the first, BACK the one before last.
    [null, 1, 10],
    [null, -1, 13],
    [99, -1, 13],
  ])('from %p a step of %i plays %i', (current, d, id) => {
    expect(tuneTarget(order, current, d)?.id).toBe(id);
  });

  // With one or two stations −2 wraps to 0, so BACK from nothing gives the first.
  test.each<[number, number | null, 1 | -1, number]>([
    [1, null, -1, 10],
    [1, 10, 1, 10],
    [2, null, -1, 10],
    [2, 10, -1, 11],
  ])('an order of %i: from %p a step of %i plays %i', (n, current, d, id) => {
    expect(tuneTarget(order.slice(0, n), current, d)?.id).toBe(id);
  });

  test('an empty order plays nothing', () => {
    expect(tuneTarget([], null, 1)).toBeNull();
  });
});
