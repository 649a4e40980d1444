/*
 * Exercises the song log without any screen, using a fake storage and a clock the tests control.
 * Songs enter through observe, as they would from the player, and the results are read twice: from
 * the list in memory and from the stored value parsed back. The cases cover what counts as one
 * listening, the size limit, damaged or unreadable storage, clearing around the first read, and
 * the copied text.
 */
import type { NowPlayingAnswer, Station } from '@/data/types';
import { fakeStorage } from '@/test/fakeStorage';

import { copyText, parseSongs, SONGS_CAP, SONGS_KEY, SongLog } from './songLog';

const KISS: Station = { id: 1, name: 'Kiss FM', url: 'u1' };
const ROCK: Station = { id: 2, name: 'Rock FM', url: 'u2' };
/**
 * Builds a tracker record from "artist - title": 'A - One' gives artist A and title One. Text
 * without the separator would land in the artist as well, which is why the artist-less song below
 * is written out by hand.
 */
const np = (song: string, extra: Partial<NowPlayingAnswer> = {}): NowPlayingAnswer => {
  const [artist, title] = song.split(' - ');
  return { song, artist: artist ?? null, title: title ?? song, since: 100, ...extra };
};

async function log(initial: Record<string, string> = {}) {
  const storage = fakeStorage(initial);
  let clock = 1000;
  // Each reading moves the clock on by a second, so every added song gets a later time than the
  // one before: 2000, 3000 and so on.
  const songs = new SongLog({ storage, now: () => (clock += 1000) });
  await songs.ready;
  const stored = () => parseSongs(storage.data.get(SONGS_KEY) ?? null);
  return { songs, storage, stored };
}

test('songs are kept newest first, each once per listening, and stored', async () => {
  const { songs, stored } = await log();
  songs.observe(KISS, 'loading', null);
  songs.observe(KISS, 'playing', null);
  songs.observe(KISS, 'playing', np('A - One'));
  songs.observe(KISS, 'playing', np('A - One', { since: 200 })); // polled again
  // Loading does not end a listening, so the songs already seen on this station stay known when
  // playback resumes.
  songs.observe(KISS, 'loading', np('A - One')); // a stall and back
  songs.observe(KISS, 'playing', np('A - One'));
  // a recognized song has no start time and may lack an artist
  songs.observe(KISS, 'playing', { song: 'Two', artist: null, title: 'Two' });
  // The whole listening is remembered, not just the latest song, so a return to an earlier one
  // adds nothing.
  songs.observe(KISS, 'playing', np('A - One')); // the same song again in the same listening
  expect(songs.list.map((s) => [s.song, s.station, s.station_id])).toEqual([
    ['Two', 'Kiss FM', 1],
    ['A - One', 'Kiss FM', 1],
  ]);
  // The Infinity fallback makes the comparison fail if the second entry is missing.
  expect(songs.list[0]?.at).toBeGreaterThan(songs.list[1]?.at ?? Infinity);
  // a new listening — after a pause, or on another station — counts it again
  songs.observe(KISS, 'paused', np('A - One'));
  songs.observe(KISS, 'playing', np('A - One'));
  // Changing station starts a new listening even without a pause between.
  songs.observe(ROCK, 'playing', np('A - One'));
  expect(songs.list.map((s) => `${s.station_id} ${s.song}`)).toEqual([
    '2 A - One',
    '1 A - One',
    '1 Two',
    '1 A - One',
  ]);
  // The log does not wait for its writes, so a microtask turn passes before the stored value is
  // compared.
  await Promise.resolve();
  expect(stored()).toEqual(songs.list);
});

test('the oldest go beyond 200; a new log reads the stored list back', async () => {
  const { songs, storage } = await log();
  // 205 songs, numbered 0 to 204, are fed in one listening. The newest, 204, ends up first, and 0
  // to 4 fall off the end, leaving 5 as the oldest.
  for (let i = 0; i < SONGS_CAP + 5; i += 1) songs.observe(KISS, 'playing', np(`A - Song ${i}`));
  expect(songs.list).toHaveLength(SONGS_CAP);
  expect(songs.list[0]?.song).toBe(`A - Song ${SONGS_CAP + 4}`);
  expect(songs.list[SONGS_CAP - 1]?.song).toBe('A - Song 5');
  await Promise.resolve();
  // This clock plays no part in the result: the times of restored songs come from storage.
  const again = new SongLog({ storage, now: () => 0 });
  await again.ready;
  expect(again.list).toEqual(songs.list);
});

describe('a stored value that is damaged', () => {
  test.each([
    ['not JSON', '{"song": '],
    ['not a list', '{"song":"A - B"}'],
    [
      'a list of other things',
      '[1, null, "x", {"song": ""}, {"song": "A", "station_id": "1", "at": 5}]',
    ],
  ])('%s gives an empty history that new songs replace', async (_name, text) => {
    // The read itself succeeds here, only its content is unusable. The log therefore becomes
    // writable, and the next song replaces the damaged value.
    const { songs, stored } = await log({ [SONGS_KEY]: text });
    expect(songs.list).toEqual([]);
    songs.observe(KISS, 'playing', np('A - One'));
    await Promise.resolve();
    expect(stored().map((s) => s.song)).toEqual(['A - One']);
  });

  test('keeps its sound entries', async () => {
    const good = {
      song: 'A - B',
      artist: 'A',
      title: 'B',
      station_id: 1,
      station: 'Kiss FM',
      at: 5,
    };
    // The first element has neither a song nor a numeric time, so it alone is dropped.
    const { songs } = await log({ [SONGS_KEY]: JSON.stringify([{ at: 'x' }, good]) });
    expect(songs.list).toEqual([good]);
  });
});

test('a list that cannot be read is never written over', async () => {
  const storage = fakeStorage({ [SONGS_KEY]: '[]' });
  storage.failReads = true;
  // Installed before the log is created, so that timers started by its read are run by the test
  // instead of being waited for.
  jest.useFakeTimers();
  const songs = new SongLog({ storage, now: () => 1 });
  await jest.runAllTimersAsync();
  jest.useRealTimers();
  // After a failed read these change only the list in memory. Writing it would replace stored
  // songs the log never got to see.
  songs.observe(KISS, 'playing', np('A - One'));
  songs.clear();
  await Promise.resolve();
  expect(storage.writes).toEqual([]);
});

test('clearing empties the list and the stored value, also before the read came back', async () => {
  const { songs, stored } = await log();
  songs.observe(KISS, 'playing', np('A - One'));
  songs.clear();
  await Promise.resolve();
  expect(songs.list).toEqual([]);
  expect(stored()).toEqual([]);

  const stale = { song: 'X', artist: null, title: 'X', station_id: 1, station: 'K', at: 1 };
  const storage = fakeStorage({ [SONGS_KEY]: JSON.stringify([stale]) });
  const early = new SongLog({ storage, now: () => 1 });
  // Called while the read is still pending, so nothing can be written yet. The log remembers the
  // clear, discards the stored song when the read arrives, and then writes the empty list.
  early.clear();
  await early.ready;
  expect(early.list).toEqual([]);
  expect(storage.data.get(SONGS_KEY)).toBe('[]');
});

test.each([
  [
    { artist: 'Queen', title: 'Bohemian Rhapsody', song: 'Queen - Bohemian Rhapsody' },
    'Queen – Bohemian Rhapsody',
  ],
  [{ artist: null, title: 'Untitled', song: 'Untitled' }, 'Untitled'],
  [{ artist: 'A', title: '', song: 'A - B' }, 'A – A - B'],
])('copied as %j → %s', (entry, text) => {
  // In the last case the empty title falls back to the whole song text, so the artist appears
  // twice: "A – A - B".
  expect(copyText(entry)).toBe(text);
});
