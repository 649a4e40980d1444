/*
 * Feeds plain data to the pure lyrics timing functions and compares the results; times are passed
 * in, so no clock or mock is needed. Malformed answers are cast to the backend types, because the
 * code must cope with whatever arrives. Line and word times from preparation are what the
 * active-place walk reads, which is why NaN is followed through both. The anchor cases check the
 * order of sources: stream title, audio start, then the server's time.
 */
import type { LyricsAnswer, NowPlayingAnswer } from '@/data/types';
import type { TitleRecord } from '@/platform/radioAuto/types';

import {
  activeAt,
  baseAnchor,
  normalise,
  prepareLyrics,
  toSeconds,
  type PreparedLine,
} from './lyricsLines';

/**
 * The text is a filler: it is not read once `lines` is a list with entries.
 */
const synced = (lines: unknown[]) => prepareLyrics({ ok: true, text: 'x', lines } as LyricsAnswer);
const wordTimes = (line: PreparedLine | undefined) => line?.w?.map((w) => w.t) ?? null;

describe('prepareLyrics', () => {
  test.each([
    ['absent', undefined],
    ['empty', []],
    ['not a list', { 0: { t: 1, x: 'a' } }],
  ])('lines %s: unsynced lines from the text, trimmed, blank lines kept', (_name, lines) => {
    // The split is on the line feed alone; trimming each piece then removes the carriage return
    // and the tab.
    const prepared = prepareLyrics({ ok: true, text: ' One \r\n\nTwo\t', lines } as LyricsAnswer);
    expect(prepared).toEqual({
      synced: false,
      lines: [
        { t: null, x: 'One', w: null },
        { t: null, x: '', w: null },
        { t: null, x: 'Two', w: null },
      ],
    });
  });

  // The words have 5 + 3 + 5 = 13 characters, worth 13 × 0.08 = 1.04 s, which is under 90 % of the
  // 4 s gap. The second word starts after 5 characters, at 10 + 1.04 × 5 / 13 = 10.4, and the
  // third after 8, at 10.64.
  test('made-up word times spread by length over the time to the next line', () => {
    const { synced: isSynced, lines } = synced([
      { t: 10, x: 'Hello you there' },
      { t: 14, x: 'Next' },
    ]);
    expect(isSynced).toBe(true);
    expect(lines[0]!.w!.map((w) => w.s)).toEqual(['Hello', 'you', 'there']);
    const times = wordTimes(lines[0])!;
    [10, 10.4, 10.64].forEach((t, k) => expect(times[k]).toBeCloseTo(t, 9));
  });

  // In order: 101 characters ask for 8.08 s, but a last line counts a gap of 5 s, so the span is
  // 4.5. The 0.2 s gap is raised to 0.5, giving a span of 0.45, half of it before the second word.
  // Two characters ask for 0.16 s and get the minimum of 1. The emoji has length 2, so the words
  // weigh 2, 2 and 1 of 5 over 1 s.
  test.each([
    // [name, lines, index, expected word times]
    [
      'the last line spreads over at most 4.5 s',
      [{ t: 0, x: 'a'.repeat(100) + ' b' }],
      0,
      [0, 4.5 * (100 / 101)],
    ],
    [
      'a close next line caps the span at 90 % of a 0.5 s gap',
      [
        { t: 1, x: 'ab cd' },
        { t: 1.2, x: 'z' },
      ],
      0,
      [1, 1.225],
    ],
    [
      'a short line still spreads over 1 s',
      [
        { t: 2, x: 'a b' },
        { t: 20, x: 'z' },
      ],
      0,
      [2, 2.5],
    ],
    [
      'letters of every script count in UTF-16 units',
      [
        { t: 0, x: 'ăî 😀 b' },
        { t: 10, x: 'z' },
      ],
      0,
      [0, 0.4, 0.8],
    ],
  ])('%s', (_name, lines, index, expected) => {
    const times = wordTimes(synced(lines).lines[index as number])!;
    expect(times).toHaveLength(expected.length);
    expected.forEach((t, k) => expect(times[k]).toBeCloseTo(t, 9));
  });

  // Word times are made up only for a line that has text and no supplied words, so the last two
  // lines stay at null.
  test('supplied words are kept; an empty line without words keeps none', () => {
    const { lines } = synced([
      {
        t: '3.5',
        x: 'Given words',
        w: [
          ['3.5', 'Given'],
          [4, 'words'],
        ],
      },
      { t: 6, x: '' },
      { t: 7 },
    ]);
    expect(lines).toEqual([
      {
        t: 3.5,
        x: 'Given words',
        w: [
          { t: 3.5, s: 'Given' },
          { t: 4, s: 'words' },
        ],
      },
      { t: 6, x: '', w: null },
      { t: 7, x: '', w: null },
    ]);
  });

  // Null and empty text read as 0, while a missing value is NaN. Clock notation is not parsed.
  test.each<[unknown, number]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 7 ', 7],
    [null, 0],
    ['', 0],
    [undefined, NaN],
    ['1:05', NaN],
    ['abc', NaN],
    [true, NaN],
    [{}, NaN],
  ])('time %j reads as %s', (value, expected) => {
    // `toBe` compares with Object.is, so an expected NaN matches NaN.
    expect(toSeconds(value)).toBe(expected);
  });

  test('unusable values never throw', () => {
    const { lines } = synced([
      null,
      { t: 'soon', x: 42, w: 'not a list' },
      { t: 2, x: 'pairs', w: [null, ['x']] },
      { t: 3, x: { text: 'obj' }, w: [] },
    ]);
    expect(lines[0]).toEqual({ t: NaN, x: '', w: null });
    expect(lines[1]).toMatchObject({ t: NaN, x: '42' });
    // its own made-up times and those of the line before it are NaN
    expect(wordTimes(lines[1])).toEqual([NaN]);
    // A list with broken entries still counts as supplied words: each entry keeps its place with a
    // NaN time and empty text, and nothing is made up instead.
    expect(lines[2]!.w).toEqual([
      { t: NaN, s: '' },
      { t: NaN, s: '' },
    ]);
    expect(lines[3]).toEqual({ t: 3, x: '', w: null });
    // Text that is not a string reads as empty, and splitting that gives one blank line rather
    // than none.
    expect(prepareLyrics({ ok: true, text: { a: 1 } } as unknown as LyricsAnswer).lines).toEqual([
      { t: null, x: '', w: null },
    ]);
  });

  // The gap to the next line is NaN, and it spreads through the span to every word, even the
  // first, although this line's own start is valid. A missing next line would give a gap of 5 s
  // instead.
  test('a line before an unusable time gets unusable word times', () => {
    const { lines } = synced([
      { t: 1, x: 'before' },
      { t: 'x', x: 'bad' },
    ]);
    expect(wordTimes(lines[0])).toEqual([NaN]);
  });
});

describe('activeAt', () => {
  // The second line starts a second before its first word, and two lines share the time 12.
  const lines: PreparedLine[] = [
    { t: 5, x: 'a', w: [{ t: 5, s: 'a' }] },
    {
      t: 8,
      x: 'b c',
      w: [
        { t: 9, s: 'b' },
        { t: 10, s: 'c' },
      ],
    },
    { t: 12, x: 'same1', w: null },
    { t: 12, x: 'same2', w: null },
    { t: 20, x: '', w: null },
  ];

  // At 8.5 the line is on but its first word is not yet. At 12 the later of the two equal lines
  // wins. A NaN position fails every comparison, so nothing is active.
  test.each<[number, number, number]>([
    [4.99, -1, -1],
    [5, 0, 0],
    [8.5, 1, -1],
    [9, 1, 0],
    [11.9, 1, 1],
    [12, 3, -1],
    [1000, 4, -1],
    [NaN, -1, -1],
  ])('at %s: line %s, word %s', (pos, li, wi) => {
    expect(activeAt(lines, pos)).toEqual({ li, wi });
  });

  // A null time is skipped, but NaN ends the loop, so the line at 2 is not reached even at
  // position 50.
  test('unsynced lines are passed over; a NaN time stops the walk', () => {
    const withGaps: PreparedLine[] = [
      { t: null, x: 'x', w: null },
      { t: 1, x: 'a', w: null },
      { t: NaN, x: 'bad', w: null },
      { t: 2, x: 'never', w: null },
    ];
    expect(activeAt(withGaps, 50)).toEqual({ li: 1, wi: -1 });
    expect(activeAt([], 5)).toEqual({ li: -1, wi: -1 });
  });
});

describe('baseAnchor', () => {
  // Milliseconds, while `since` below is in seconds and lies 100 s later. The three sources thus
  // give clearly different wall times.
  const START = 1_700_000_000_000;
  const np: NowPlayingAnswer = {
    song: 'Some Band - Blue Night',
    artist: 'Some Band',
    title: 'Blue Night',
    since: 1_700_000_100,
  };
  const icy = (title: string, after: number, id = 1): TitleRecord => ({
    id,
    title,
    at: START + after,
  });
  const audio = { start: START + 50_000, lag: 2.5 };

  // The title arrives 9 s after the start, past the 8 s limit, and may hold more than the wanted
  // title: "somebandbluenightlive" contains "bluenight". It wins although an audio start is at
  // hand.
  test('a fitting stream title anchors first', () => {
    expect(baseAnchor(np, 1, icy('SOME BAND - BLUE NIGHT (LIVE)', 9000), START, 4, audio)).toEqual({
      wall: START + 9000,
      pos: 0,
      src: 'icy',
    });
  });

  // Each row fails one condition of the stream title. The limit is strict, so exactly 8 s is still
  // too early.
  test.each<[string, TitleRecord | null]>([
    ['received 5 s after the start', icy('SOME BAND - BLUE NIGHT (LIVE)', 5000)],
    ['received exactly 8 s after the start', icy('Blue Night', 8000)],
    ['of another station', icy('Blue Night', 9000, 2)],
    ['of another song', icy('Other - Red Day', 9000)],
    ['empty', icy('', 9000)],
    ['absent', null],
  ])('a stream title %s gives way to the audio start', (_name, title) => {
    expect(baseAnchor(np, 1, title, START, 4, audio)).toEqual({
      wall: START + 50_000 + 2500,
      pos: 0,
      src: 'audio',
    });
  });

  // Punctuation normalises to an empty text, which every string contains, so without the check for
  // it any stream title would match. No audio is passed, hence the server's time.
  test('a title of only punctuation never matches; the song stands in for an empty title', () => {
    const punct = { ...np, title: '?!…' };
    expect(baseAnchor(punct, 1, icy('?!…', 9000), START, 4)?.src).toBe('server');
    const noTitle = { ...np, title: '' };
    expect(baseAnchor(noTitle, 1, icy('some band — blue night', 9000), START, 4)?.src).toBe('icy');
  });

  test('normalising keeps letters and numbers of every script', () => {
    expect(normalise('Ça Ira, Ünïcødé 2000! Привет — 東京 ٣')).toBe('çairaünïcødé2000привет東京٣');
    // With `since` at 0 and no audio, only the stream title can give an anchor here.
    const cyr = { song: 'Кино - Группа крови', artist: 'Кино', title: 'Группа крови', since: 0 };
    expect(baseAnchor(cyr, 1, icy('КИНО — ГРУППА КРОВИ', 9000), START, 4)?.src).toBe('icy');
  });

  // A missing lag takes the default 4 s, not the station's delay of 7. The delay moves the server
  // anchor alone and may be negative. The last three rows offer a usable title and audio start,
  // showing that a missing song, record or station is decided before any source is tried.
  test.each<[string, Parameters<typeof baseAnchor>, ReturnType<typeof baseAnchor>]>([
    [
      'audio start with a null lag takes 4 s',
      [np, 1, null, START, 7, { start: START, lag: null }],
      { wall: START + 4000, pos: 0, src: 'audio' },
    ],
    [
      'audio start of 0 found nothing',
      [np, 1, null, START, 7, { start: 0, lag: 1 }],
      { wall: (np.since! + 7) * 1000, pos: 0, src: 'server' },
    ],
    [
      'server since with the delay',
      [np, 1, null, START, -2.5, null],
      { wall: np.since! * 1000 - 2500, pos: 0, src: 'server' },
    ],
    ['since 0', [{ ...np, since: 0 }, 1, null, START, 4, null], null],
    ['since absent', [{ song: 'x' }, 1, null, START, 4], null],
    ['no song', [{ ...np, song: '' }, 1, icy('Blue Night', 9000), START, 4, audio], null],
    ['no record', [null, 1, icy('Blue Night', 9000), START, 4, audio], null],
    ['no station', [np, null, icy('Blue Night', 9000), START, 4, audio], null],
  ])('%s', (_name, args, expected) => {
    expect(baseAnchor(...args)).toEqual(expected);
  });
});
