/*
 * Runs the pure now-playing rules through tables of inputs and fixed results, with the wall clock
 * passed in as a number, so no player, backend or timer takes part. The cases ask whether an
 * answer changes what is shown, whether station and player state let it show, what text it
 * becomes, and when the listener hears it. Many sit at the limit of a rule, such as a hold that
 * ends exactly now.
 */
import type { NowPlayingAnswer } from '@/data/types';
import type { PlayerState } from '@/playback/player';

import {
  applyAnswer,
  heardAt,
  pollEvery,
  recognizedRecord,
  songText,
  yieldedRecord,
  type Heard,
  type Hold,
  type Shown,
} from './nowPlayingRules';

const NOW = 1_000_000;
/**
 * `since` is in seconds while NOW is in milliseconds; applyAnswer only compares `since` values
 * with each other, so the two units never meet in its cases.
 */
const song = (s: string, since = 100): NowPlayingAnswer => ({
  song: s,
  artist: 'A',
  title: s,
  since,
});
const recognized: Shown = { id: 1, np: { song: 'A - Found', artist: 'A', title: 'Found' } };

describe('answer rule', () => {
  // The hold must end after `now` to protect, so one millisecond past NOW still holds, while
  // `until: NOW` is already over.
  const holdOn: Hold = { id: 1, until: NOW + 1 };
  const holdOver: Hold = { id: 1, until: NOW };
  const holdOther: Hold = { id: 2, until: NOW + 60000 };

  test.each<[string, Shown | null, Hold | null, NowPlayingAnswer, 'kept' | Shown]>([
    ['no song during the hold keeps the recognized song', recognized, holdOn, { song: '' }, 'kept'],
    ['an absent song counts as none', recognized, holdOn, {}, 'kept'],
    [
      'a hold that has run out no longer protects',
      recognized,
      holdOver,
      { song: '' },
      { id: 1, np: null },
    ],
    [
      'a hold of another station does not protect',
      recognized,
      holdOther,
      { song: '' },
      { id: 1, np: null },
    ],
    [
      'a song replaces the recognized one at once',
      recognized,
      holdOn,
      song('X'),
      { id: 1, np: song('X') },
    ],
    [
      'first answer of a new station replaces the old one',
      { id: 2, np: song('X') },
      null,
      song('X'),
      { id: 1, np: song('X') },
    ],
    [
      'a new since replaces the record',
      { id: 1, np: song('X') },
      null,
      song('X', 200),
      { id: 1, np: song('X', 200) },
    ],
    [
      'a song that is not text counts as none',
      { id: 1, np: song('X') },
      null,
      { song: 5 as unknown as string },
      { id: 1, np: null },
    ],
  ])('%s', (_name, shown, hold, answer, expected) => {
    // `toBe` checks identity, not just equal content: applyAnswer gives back the very same object
    // when nothing changes, and the tracker's `show` compares references to skip a redraw.
    const next = applyAnswer(shown, hold, 1, answer, NOW);
    if (expected === 'kept') expect(next).toBe(shown);
    else expect(next).toEqual(expected);
  });

  // sinceOf turns an absent `since` into 0, so the second case compares 0 with 0 and keeps the
  // object.
  test.each<[string, Shown, NowPlayingAnswer]>([
    ['the same song and since', { id: 1, np: song('X') }, song('X')],
    ['absent and zero since alike', { id: 1, np: { song: 'X' } }, { song: 'X', since: 0 }],
    ['no song again', { id: 1, np: null }, { song: '' }],
  ])('%s change nothing', (_name, shown, answer) => {
    expect(applyAnswer(shown, null, 1, answer, NOW)).toBe(shown);
  });
});

describe('yielded record', () => {
  const shown: Shown = { id: 1, np: song('X') };
  test.each<[PlayerState, number | null, Shown | null, NowPlayingAnswer | null]>([
    ['playing', 1, shown, song('X')],
    ['loading', 1, shown, song('X')],
    ['paused', 1, shown, song('X')],
    ['idle', 1, shown, null],
    ['error', 1, shown, null],
    ['playing', 2, shown, null],
    ['playing', null, shown, null],
    ['playing', 1, null, null],
  ])('%s on station %s', (state, id, value, expected) => {
    expect(yieldedRecord(value, id, state)).toEqual(expected);
  });
});

describe('songText', () => {
  // An empty `song` wins over a filled artist and title and gives ''. An empty title falls back to
  // the whole song text, so `A - T` by `A` becomes `A – A - T`.
  test.each<[NowPlayingAnswer | null, string]>([
    [null, ''],
    [{ song: '', artist: 'A', title: 'T' }, ''],
    [{ artist: 'A', title: 'T' }, ''],
    [{ song: 'A - T', artist: 'A', title: 'T' }, 'A – T'],
    [{ song: 'A - T', artist: 'A', title: '' }, 'A – A - T'],
    [{ song: 'Just T', artist: '', title: 'T' }, 'T'],
    [{ song: 'Just T', artist: null, title: null }, 'Just T'],
  ])('%j gives %j', (np, expected) => {
    expect(songText(np)).toBe(expected);
  });
});

describe('recognized record', () => {
  test('joins artist and title with a hyphen, while the line joins them with an en dash', () => {
    const record = recognizedRecord({ ok: true, artist: 'Band', title: 'Song' });
    expect(record).toEqual({ song: 'Band - Song', artist: 'Band', title: 'Song' });
    // `toEqual` ignores properties that are undefined, so the missing `since` needs its own check.
    expect(record).not.toHaveProperty('since');
    expect(songText(record)).toBe('Band – Song');
  });

  test.each([
    [
      { ok: true, artist: '', title: 'Song' },
      { song: 'Song', artist: null, title: 'Song' },
    ],
    [
      { ok: true, title: 'Song' },
      { song: 'Song', artist: null, title: 'Song' },
    ],
    [{ ok: false, artist: 'Band', title: 'Song' }, null],
    [{ ok: true, artist: 'Band', title: '' }, null],
    [{ ok: true, artist: 'Band' }, null],
    [null, null],
  ])('%j gives %j', (answer, expected) => {
    expect(recognizedRecord(answer)).toEqual(expected);
  });
});

describe('when the listener hears an answer', () => {
  const NOW = 1_000_000;
  const rec = (since: number): NowPlayingAnswer => ({
    song: 'Band - Blue Night',
    artist: 'Band',
    title: 'Blue Night',
    since,
  });
  // `since: 999` is 999,000 ms, one second before NOW. Waiting for a title gives 999,000 + 3,000 +
  // 2,000 = 1,004,000; a `since` of 0 counts from NOW instead and gives 1,005,000. Without titles
  // the extra 2 s are not added: 999,000 + 3,000 = 1,002,000, while `since: 900` gives 903,000,
  // which is past and is raised to NOW.
  test.each<[string, NowPlayingAnswer, Heard, number]>([
    [
      'the heard title names it: at once',
      rec(999),
      { title: 'BAND - BLUE NIGHT (LIVE)', lag: 3 },
      NOW,
    ],
    [
      'another title heard: since + lag + 2 s',
      rec(999),
      { title: 'Band - Old', lag: 3 },
      1_004_000,
    ],
    [
      'another title, no lag known: the default 4 s',
      rec(999),
      { title: 'Band - Old', lag: null },
      1_005_000,
    ],
    ['another title, no since: from now', rec(0), { title: 'Band - Old', lag: 3 }, 1_005_000],
    ['no titles: since + lag', rec(999), { title: null, lag: 3 }, 1_002_000],
    ['no titles, heard long ago: at once', rec(900), { title: null, lag: 3 }, NOW],
    ['no titles, no lag: at once', rec(999), { title: null, lag: null }, NOW],
    ['no song: at once', { song: '' }, { title: 'Band - Old', lag: 3 }, NOW],
  ])('%s', (_case, answer, heard, want) => {
    expect(heardAt(answer, heard, NOW)).toBe(want);
  });

  // A lag of 3.5 s gives 3,500 + 1,000 = 4,500 ms; 12 s gives 13,000, cut to the now screen's
  // 10,000; 0.4 s gives 1,400, raised to 3,000. A known title or an unknown lag leaves the plain
  // interval.
  test.each<[boolean, Heard, number]>([
    [false, { title: null, lag: 3.5 }, 4500],
    [true, { title: null, lag: 12 }, 10000],
    [false, { title: null, lag: 0.4 }, 3000],
    [false, { title: 'Band - X', lag: 3.5 }, 20000],
    [false, { title: null, lag: null }, 20000],
  ])('polls on the now screen %p with %p every %p ms', (nowScreen, heard, want) => {
    expect(pollEvery(nowScreen, heard)).toBe(want);
  });
});
