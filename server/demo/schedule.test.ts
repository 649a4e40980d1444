/*
 * Checks that a station's schedule, its answers and its generated audio agree with each other. One
 * backend serves the whole run and reads the time through a callback on the variable `now`, so a
 * test moves the clock by assigning it and puts it back afterwards. The first groups compare the
 * backend's answers with `onAir` and `SONGS`, worked out in the test process itself; the last
 * group calls `renderSong` directly and asks the backend nothing.
 */
import { renderSong, SAMPLE_RATE } from './audio';
import { onAir, SONGS } from './schedule';
import { startBackend, type TestBackend } from '../testkit/backend';

/**
 * `since` counts seconds while /songstart answers in milliseconds; a station that sends no titles
 * has an empty `song` and `since` 0.
 */
type NowPlaying = { song: string; artist: string | null; title: string | null; since: number };
type Lyrics = {
  ok: boolean;
  text: string;
  /**
   * `t` and the first item of each `w` pair are seconds from the song's start; 'plain' lyrics come
   * without `lines`, 'lines' lyrics without `w`.
   */
  lines?: { t: number; x: string; w?: [number, string][] }[];
  partial?: boolean;
  source?: string;
  copyright?: string;
  pixel?: string;
};

/**
 * Month 11 is December, as Date.UTC counts months from 0. The 250 ms put the clock between whole
 * seconds, where no song starts.
 */
let now = Date.UTC(2026, 11, 23, 18, 7, 31, 250);
let t: TestBackend;
beforeAll(async () => {
  t = await startBackend({ now: () => now });
});
afterAll(() => t.close());

const get = async <T>(path: string) => (await t.call('GET', path)).body as T;
const lyricsOf = (artist: string, title: string) =>
  get<Lyrics>(`/lyrics?artist=${encodeURIComponent(artist)}&title=${encodeURIComponent(title)}`);

describe('song schedule', () => {
  test.each([1, 2, 9, 40, 97])(
    'station %i: now playing, song start, recognition and lyrics agree',
    async (id) => {
      const np = await get<NowPlaying>(`/nowplaying/${id}`);
      const start = await get<{ start: number; source: string }>(`/songstart/${id}`);
      const rec = await get<{ ok: boolean; title: string; artist: string }>(`/recognize/${id}`);
      expect(Number.isInteger(np.since)).toBe(true);
      // Exact equality works because durations and cycle offsets are whole seconds, so a start
      // loses nothing when given as `since`.
      expect(start).toMatchObject({ start: np.since * 1000, source: 'audio' });
      expect(rec).toMatchObject({ ok: true, title: np.title, artist: np.artist });
      expect(np.song).toBe(`${np.artist} - ${np.title}`);
      const song = SONGS.find((s) => s.title === np.title)!;
      expect(now).toBeGreaterThanOrEqual(start.start);
      expect(now).toBeLessThan(start.start + song.durationMs);

      const ly = await lyricsOf(np.artist!, np.title!);
      for (const line of ly.lines ?? []) expect(line.t * 1000).toBeLessThan(song.durationMs);
    },
  );

  test('at the end of a song the next one starts with a new since', async () => {
    const saved = now;
    const first = await get<NowPlaying>('/nowplaying/3');
    const air = onAir(3, now);
    // A song's end is exclusive: at `endMs - 1` it is still on air, at `endMs` the next one has
    // started.
    now = air.endMs - 1;
    expect((await get<NowPlaying>('/nowplaying/3')).since).toBe(first.since);
    now = air.endMs;
    const next = await get<NowPlaying>('/nowplaying/3');
    expect(next.since).toBe(air.endMs / 1000);
    now = saved;
  });

  test('a station without song titles still has a song to recognise and a song start', async () => {
    expect(await get<NowPlaying>('/nowplaying/11')).toMatchObject({ song: '', since: 0 });
    const rec = await get<{ ok: boolean; title: string; artist: string }>('/recognize/11');
    expect(rec.ok).toBe(true);
    expect((await get<{ start: number }>('/songstart/11')).start).toBe(onAir(11, now).startMs);
    // These two titles are the book's instrumentals, so the check holds whichever song the clock
    // lands on.
    expect((await lyricsOf(rec.artist, rec.title)).ok).toBe(
      rec.title !== 'Low Tide' && rec.title !== 'Ecou pe lac',
    );
  });

  test.each(['/nowplaying/x', '/recognize/0', '/songstart/1.5'])('%s answers 400', async (path) => {
    expect((await t.call('GET', path)).status).toBe(400);
  });
  test('an unknown station answers 404', async () => {
    expect((await t.call('GET', '/nowplaying/4040')).status).toBe(404);
  });
});

describe('lyrics', () => {
  // Takes the first match in book order, so 'words' gives Paper Moon Harbour; a kind without a
  // song would give undefined despite the `!`.
  const find = (kind: string) => SONGS.find((s) => s.lyrics === kind)!;

  test('synced lyrics with word times: lines and words rise and words start within their line', async () => {
    const song = find('words');
    const ly = await lyricsOf(song.artist, song.title);
    expect(ly).toMatchObject({
      ok: true,
      partial: false,
      source: expect.any(String),
      copyright: expect.any(String),
    });
    const lines = ly.lines!;
    expect(ly.text.split('\n')).toEqual(lines.map((l) => l.x));
    lines.forEach((line, i) => {
      const next = lines[i + 1];
      if (next) expect(next.t).toBeGreaterThan(line.t);
      // Blank lines between stanzas have a time but no words, so they are left only after their
      // order is checked.
      if (line.x === '') return;
      const w = line.w!;
      expect(w.map((p) => p[1]).join(' ')).toBe(line.x);
      expect(w[0]![0]).toBe(line.t);
      for (const [at] of w) expect(at).toBeLessThan(next ? next.t : Infinity);
    });
  });

  test.each([
    ['lines', (ly: Lyrics) => ly.lines!.length > 0 && ly.lines!.every((l) => l.w === undefined)],
    ['plain', (ly: Lyrics) => ly.lines === undefined && ly.text.includes('\n')],
    [
      'partial',
      (ly: Lyrics) => ly.partial === true && ly.lines!.length === ly.text.split('\n').length,
    ],
  ])('%s lyrics', async (kind, holds) => {
    const song = find(kind);
    const ly = await lyricsOf(song.artist, song.title);
    expect(ly.ok).toBe(true);
    expect(holds(ly)).toBe(true);
  });

  test('the lookup ignores case and punctuation, and needs no artist', async () => {
    expect((await lyricsOf('', 'paper moon harbour!')).ok).toBe(true);
    expect((await lyricsOf('LANTERN-FERRY', 'Paper Moon Harbour')).ok).toBe(true);
  });

  // The table is filled while the tests are collected, before `beforeAll` runs, so it can use
  // `SONGS` but not `t`.
  test.each([
    ['an instrumental', find('none').artist, find('none').title],
    ['an unknown song', 'Nobody', 'Nothing at all'],
    ['another artist', 'Harbour Static', 'Paper Moon Harbour'],
  ])('%s gives ok false', async (_what, artist, title) => {
    expect((await lyricsOf(artist, title)).ok).toBe(false);
  });

  test('the pixel address answers with an image', async () => {
    const song = find('words');
    const ly = await lyricsOf(song.artist, song.title);
    const r = await fetch(ly.pixel!);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/gif');
  });
});

describe('generated audio', () => {
  const song = SONGS[3]!;
  const from = 40 * SAMPLE_RATE + 17;
  const peak = (a: Float32Array) => a.reduce((m, x) => Math.max(m, Math.abs(x)), 0);

  // The song library renders a song slice by slice, so a sample must depend on its position alone
  // and not on where a slice begins; hence no tolerance.
  test('slices join exactly: two halves equal the whole', () => {
    const whole = renderSong(song, from, 4000);
    const halves = new Float32Array(4000);
    halves.set(renderSong(song, from, 1500));
    halves.set(renderSong(song, from + 1500, 2500), 1500);
    expect(halves).toEqual(whole);
  });

  test('songs sound different, and a song is not silent', () => {
    const a = renderSong(SONGS[0]!, from, SAMPLE_RATE);
    const b = renderSong(SONGS[1]!, from, SAMPLE_RATE);
    expect(a).not.toEqual(b);
    expect(peak(a)).toBeGreaterThan(0.1);
  });

  test('a song fades to silence at its end, and is silent outside itself', () => {
    const end = (song.durationMs / 1000) * SAMPLE_RATE;
    expect(peak(renderSong(song, end - 2, 4))).toBeLessThan(0.006);
    expect(peak(renderSong(song, -100, 100))).toBe(0);
    // The encoder is fed from CODEC_DELAY on, so its last slices read past the song's end and
    // count on zeros there.
    expect(peak(renderSong(song, end + 1, 100))).toBe(0);
  });
});
