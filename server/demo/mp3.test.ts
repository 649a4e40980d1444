import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { renderSong, SAMPLE_RATE } from './audio';
import { FRAME_SAMPLES, frameBytes, frameCount, SongLibrary, type SongMp3 } from './mp3';
import { SONGS } from './schedule';
import { createEncoder } from 'wasm-media-encoders';

// The real encoder, through a mock that one test makes fail.
jest.mock('wasm-media-encoders', () => {
  const actual = jest.requireActual('wasm-media-encoders');
  // The mock passes calls on to the real encoder, so only a test that overrides a call sees
  // anything different.
  return { ...actual, createEncoder: jest.fn(actual.createEncoder) };
});

/**
 * Sorts a copy, since sort works in place and SONGS is shared. The shortest song keeps whole
 * encodings quick.
 */
const shortest = [...SONGS].sort((a, b) => a.durationMs - b.durationMs)[0]!;

function finished(mp3: SongMp3, ms = 30_000): Promise<void> {
  // Asks for every frame; `check` then registers itself again at each wake until the song is done
  // or the time runs out.
  mp3.need = mp3.count;
  return new Promise((resolve, reject) => {
    const give = setTimeout(() => reject(new Error('not encoded in time')), ms);
    const check = () => {
      if (mp3.done) {
        clearTimeout(give);
        resolve();
      } else mp3.whenMore(check);
    };
    check();
  });
}

// Whole songs are encoded here: a second or two each, longer on a loaded machine.
jest.setTimeout(60_000);

const libraries: SongLibrary[] = [];
const library = (dir: string | null) => {
  const l = new SongLibrary(dir);
  libraries.push(l);
  return l;
};
// `splice(0)` hands over all libraries and empties the list in one step, so none is closed again
// after a later test.
afterEach(() => libraries.splice(0).forEach((l) => l.close()));

test('a song is whole frames of its bitrate, as many as its length in frames', async () => {
  const mp3 = library(null).get(shortest, 64);
  await finished(mp3);
  expect(mp3.count).toBe(frameCount(shortest));
  // Precision -3 lets the two differ by less than 500 samples, under half a frame of 1152.
  expect(mp3.count * FRAME_SAMPLES).toBeCloseTo((shortest.durationMs / 1000) * SAMPLE_RATE, -3);
  expect(mp3.data.length).toBe(mp3.count * frameBytes(64));
  // The mask drops the lowest bit, which tells whether a CRC follows; what remains is the sync
  // pattern with MPEG-1 and Layer III.
  expect(mp3.data.readUInt16BE(0) & 0xfffe).toBe(0xfffa);
  expect(mp3.data.readUInt16BE(frameBytes(64) * (mp3.count - 1)) & 0xfffe).toBe(0xfffa);
});

test('a song someone waits for near its start is encoded before one wanted far on', async () => {
  const l = library(null);
  const [near, far] = [l.get(SONGS[0]!, 48), l.get(SONGS[1]!, 48)];
  // The far song states its need first, so being asked for earlier cannot explain why the near one
  // wins.
  far.need = 2000;
  near.need = 100;
  await new Promise<void>((resolve) => {
    const check = () => (near.ready >= 100 ? resolve() : near.whenMore(check));
    check();
  });
  expect(far.ready).toBeLessThan(30);
});

const until = (mp3: SongMp3, ok: () => boolean) =>
  new Promise<void>((resolve) => {
    const check = () => (ok() ? resolve() : mp3.whenMore(check));
    check();
  });

test("a listener far into a song gets a stand-in at once, apart from the song's own frames", async () => {
  const l = library(null);
  const mp3 = l.get(shortest, 64);
  // 600 frames of 1152 samples at 32 kHz put the listener 21.6 s before the end.
  const at = mp3.count - 600;
  const standIn = l.standIn(mp3, at)!;
  standIn.need = at + 10;
  await until(mp3, () => standIn.to > at + 10);
  expect(mp3.ready).toBeLessThan(at / 2);
  expect(standIn.data.readUInt16BE(0) & 0xfffe).toBe(0xfffa);
  await finished(mp3);
  // Whole, the song's own frames serve every new listener, and they are as if no stand-in ran.
  expect(mp3.aheads).toEqual([]);
  const clean = library(null).get(shortest, 64);
  await finished(clean);
  expect(mp3.data.equals(clean.data)).toBe(true);
});

test('a song whose encoder fails wakes its waiters, and the next ask starts afresh', async () => {
  const l = library(null);
  // Only the next call is rejected; the second `get` below reaches the real encoder again.
  jest.mocked(createEncoder).mockRejectedValueOnce(new Error('no memory'));
  const broken = l.get(shortest, 48);
  // Nothing was encoded, so this resolves only if a failure wakes waiters just as new frames do.
  await new Promise<void>((resolve) => broken.whenMore(resolve));
  expect(broken).toMatchObject({ failed: true, ready: 0 });
  const again = l.get(shortest, 48);
  expect(again).not.toBe(broken);
  again.need = 50;
  await new Promise<void>((resolve) => {
    const check = () => (again.ready >= 50 ? resolve() : again.whenMore(check));
    check();
  });
});

describe('the cache folder', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'demo-audio-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const saved = async () => {
    // Saving may finish after the song is done, so the folder is polled up to 100 times, 20 ms
    // apart, for about 2 s.
    for (let i = 0; i < 100 && readdirSync(dir).filter((f) => f.endsWith('.mp3')).length === 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    const [name] = readdirSync(dir).filter((f) => f.endsWith('.mp3'));
    return join(dir, name!);
  };

  test('a finished song is kept, and the next start reads it instead of encoding', async () => {
    const first = library(dir).get(shortest, 48);
    await finished(first);
    const file = await saved();
    expect(readFileSync(file).equals(first.data)).toBe(true);
    // A byte of a frame's body changed on disk shows that the next library read the file.
    const marked = Buffer.from(first.data);
    // At 48 kbit/s and 32 kHz a frame has 216 bytes, so byte 100 lies within the first frame, well
    // past its header.
    marked[100] = marked[100]! ^ 0xff;
    writeFileSync(file, marked);
    const again = library(dir).get(shortest, 48);
    await finished(again, 2000);
    expect(again.data.equals(marked)).toBe(true);
  });

  // The second file has the right length but no frame headers, so checking the length alone would
  // let it through.
  test.each([
    ['cut short', (b: Buffer) => b.subarray(0, b.length - 1)],
    ['not frames', (b: Buffer) => Buffer.alloc(b.length, 7)],
  ])('a cached file that is %s is encoded afresh', async (_, spoil) => {
    const first = library(dir).get(shortest, 48);
    await finished(first);
    const file = await saved();
    writeFileSync(file, spoil(readFileSync(file)));
    const again = library(dir).get(shortest, 48);
    await finished(again);
    expect(again.data.equals(first.data)).toBe(true);
  });

  test('a different bitrate, or song, is a different file', async () => {
    const l = library(dir);
    await Promise.all([finished(l.get(shortest, 48)), finished(l.get(shortest, 64))]);
    for (let i = 0; i < 100 && readdirSync(dir).length < 2; i++)
      await new Promise((r) => setTimeout(r, 20));
    expect(readdirSync(dir).sort()).toEqual([
      expect.stringMatching(new RegExp(`^song${shortest.id}-48k-[0-9a-f]{12}\\.mp3$`)),
      expect.stringMatching(new RegExp(`^song${shortest.id}-64k-[0-9a-f]{12}\\.mp3$`)),
    ]);
  });
});

const hasFfmpeg = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;
// Without ffmpeg the test is skipped, unless REQUIRE_LIVE_RADIO is 1; then it runs and fails.
(hasFfmpeg || process.env.REQUIRE_LIVE_RADIO === '1' ? test : test.skip)(
  'decoded, frame k holds the song from sample k × 1152: frame times are schedule times',
  async () => {
    const mp3 = library(null).get(shortest, 128);
    await finished(mp3);
    const dir = mkdtempSync(join(tmpdir(), 'demo-decode-'));
    try {
      const file = join(dir, 'song.mp3');
      writeFileSync(file, mp3.data);
      const out = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'f32le', '-'], {
        maxBuffer: 64 * 1024 * 1024,
      });
      expect(out.status).toBe(0);
      const decoded = new Float32Array(
        out.stdout.buffer,
        out.stdout.byteOffset,
        out.stdout.length / 4,
      );
      const from = 30 * SAMPLE_RATE;
      const n = 2 * SAMPLE_RATE;
      // Renders 1200 extra samples on each side, so that index `1200 + i + lag` stays inside the
      // array for lags up to 1105 either way.
      const song = renderSong(shortest, from - 1200, n + 2400);
      const likeness = (lag: number) => {
        let xy = 0;
        let xx = 0;
        let yy = 0;
        for (let i = 0; i < n; i++) {
          const x = decoded[from + i]!;
          const y = song[1200 + i + lag]!;
          xy += x * y;
          xx += x * x;
          yy += y * y;
        }
        // Dividing by both energies makes this a correlation: 1 means the same shape, whatever the
        // loudness.
        return xy / Math.sqrt(xx * yy);
      };
      expect(likeness(0)).toBeGreaterThan(0.95);
      // Off by the codec's delay either way, the same audio no longer lines up.
      expect(likeness(0)).toBeGreaterThan(likeness(-1105) + 0.2);
      expect(likeness(0)).toBeGreaterThan(likeness(1105) + 0.2);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
