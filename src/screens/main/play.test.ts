/*
 * Checks the small pure rules behind the main screen: the status wording, the play event's
 * parameters, the list title, the genre chips and the block-wise window of rows to draw. They
 * share no state, so each case is just input against expected output.
 */
import type { Station } from '@/data/types';
import type { PlayerState } from '@/playback/player';

import { chipTags, listTitle, playParams, rowWindow, statusKey } from './play';

describe('statusKey', () => {
  // The online flag matters only when the player is idle or paused; the other states decide the
  // wording by themselves.
  test.each<[PlayerState, boolean, string]>([
    ['playing', false, 'status.onair'],
    ['loading', true, 'status.tuning'],
    ['error', true, 'status.nosignal'],
    ['idle', true, 'status.fm'],
    ['paused', true, 'status.fm'],
    ['idle', false, 'status.offline'],
    ['paused', false, 'status.offline'],
  ])('%s, online %p → %s', (state, online, key) => {
    expect(statusKey(state, online)).toBe(key);
  });
});

describe('playParams', () => {
  const base: Station = { id: 4, name: 'Kiss FM', url: 'u' };
  // Text frequencies become numbers, while a missing or unreadable one becomes 0, so the event
  // field is numeric in each case.
  test.each<[Partial<Station>, number, string]>([
    [{ fm_freq: '96.1', tags: ' pop , dance' }, 96.1, 'pop'],
    [{ fm_freq: 104, tags: 'rock' }, 104, 'rock'],
    [{ fm_freq: null, tags: null }, 0, ''],
    [{ fm_freq: 'abc', tags: '' }, 0, ''],
  ])('%p', (extra, fm, tag) => {
    expect(playParams({ ...base, ...extra })).toEqual({
      station_id: 4,
      station_name: 'Kiss FM',
      fm_freq: fm,
      tag,
    });
  });

  test('a record without a name does not break the event', () => {
    const s = { id: 5, url: 'u' } as unknown as Station;
    expect(playParams(s).station_name).toBe('');
  });
});

// A query outranks the genre, but only after trimming: three spaces count as no query and the
// genre takes over.
test.each<[string, string, string, object | undefined]>([
  ['  jazz ', 'rock', 'lists.results', { q: 'jazz' }],
  ['   ', 'rock', 'lists.genre', { tag: 'rock' }],
  ['', '', 'lists.all', undefined],
])('listTitle(%p, %p)', (q, g, key, params) => {
  expect(listTitle(q, g)).toEqual(params ? { key, params } : { key });
});

test('chipTags keeps the first 14 usable genres in order', () => {
  const tags = [{ tag: '' }, ...Array.from({ length: 20 }, (_, i) => ({ tag: `g${i}`, n: 1 }))];
  // The numeric tag and the empty one are skipped without using up a place, so the result still
  // runs from g0 to g13.
  expect(chipTags([{ tag: 5 }, ...tags])).toEqual(Array.from({ length: 14 }, (_, i) => `g${i}`));
});

describe('rowWindow', () => {
  test('a short list is drawn whole', () => {
    // Sixty rows is the largest count drawn whole. The position is ignored there, even at 5000,
    // which lies past the list's 4140 points.
    expect(rowWindow(60, 5000, 800)).toEqual({ start: 0, end: 60 });
  });

  // In the last case the view starts at row 990, in block 49, so drawing starts one block earlier
  // at 960; the end works out at 1040 and is cut to 1000.
  test.each<[number, number, { start: number; end: number }]>([
    // above the list (it starts lower on the page): the first blocks
    [-2000, 800, { start: 0, end: 20 }],
    [0, 800, { start: 0, end: 40 }],
    // rows 144..156 in view → blocks 120..160 plus one on each side
    [144 * 69, 12 * 69, { start: 120, end: 180 }],
    // near the end: clipped to the list
    [990 * 69, 800, { start: 960, end: 1000 }],
  ])('top %p, height %p', (top, height, want) => {
    const w = rowWindow(1000, top, height);
    expect(w).toEqual(want);
    // whatever is in view is always drawn
    const firstSeen = Math.max(0, Math.floor(top / 69));
    const lastSeen = Math.min(999, Math.floor((top + height) / 69));
    // A view wholly above the list shows no row, so there is nothing to compare: -2000 plus 800
    // still ends before row 0.
    if (lastSeen >= 0 && top + height > 0) {
      expect(w.start).toBeLessThanOrEqual(firstSeen);
      // The window's end is exclusive, hence strictly greater than the last visible index.
      expect(w.end).toBeGreaterThan(lastSeen);
    }
  });
});
