import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CATALOGUE } from './catalogue';
import { FRAME_MS, frameBytes, frameCount, isKbps, type Kbps } from './mp3';
import { onAir, songText } from './schedule';
import { BURST_MS } from './stream';
import { IcyReader, streamTitle } from '../icy/reader';
import { parseBroken } from '../settings';
import { startBackend, type TestBackend } from '../testkit/backend';

type Listen = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
  arrivals: number[];
  /** From the request to the first bytes. */
  wait: number;
  error: string | null;
};

/**
 * Listens to a stream for `ms` from its first bytes, noting when bytes arrived (ms after the
 * first). The first bytes can take a while: a song is encoded the first time it is asked for.
 */
function listen(url: string, ms: number, headers: Record<string, string> = {}): Promise<Listen> {
  return new Promise((resolve) => {
    const asked = Date.now();
    let t0 = 0;
    const parts: Buffer[] = [];
    const arrivals: number[] = [];
    let status = 0;
    let got: Listen['headers'] = {};
    let timer = setTimeout(() => done(null), ms + 20_000);
    const done = (error: string | null) => {
      clearTimeout(timer);
      req.destroy();
      const wait = t0 - asked;
      resolve({ status, headers: got, bytes: Buffer.concat(parts), arrivals, wait, error });
    };
    const req = get(url, { headers }, (res) => {
      status = res.statusCode ?? 0;
      got = res.headers;
      res.on('data', (c: Buffer) => {
        if (parts.length === 0) {
          t0 = Date.now();
          clearTimeout(timer);
          timer = setTimeout(() => done(null), ms);
        }
        parts.push(c);
        arrivals.push(Date.now() - t0);
      });
      res.on('aborted', () => done('aborted'));
      res.on('error', () => done('aborted'));
      res.on('end', () => done('ended'));
    });
    req.on('error', (e) => done(e.message));
  });
}

const kbpsOf = (id: number) => CATALOGUE.find((s) => s.id === id)!.bitrate as Kbps;
const secondsOf = (bytes: number, id: number) => bytes / (kbpsOf(id) * 125);

/** Whether the bytes are whole MP3 frames of the station's size, each with a frame sync. */
function wholeFrames(bytes: Buffer, id: number): boolean {
  const size = frameBytes(kbpsOf(id));
  if (bytes.length % size !== 0) return false;
  for (let at = 0; at < bytes.length; at += size) {
    if (bytes[at] !== 0xff || (bytes[at + 1]! & 0xe0) !== 0xe0) return false;
  }
  return true;
}

type Block = { at: number; title: string | null };

/** The audio of an ICY stream, and each non-empty block with the audio byte it comes before. */
function splitIcy(bytes: Buffer, metaint: number): { audio: Buffer; blocks: Block[] } {
  const reader = new IcyReader(metaint);
  const audio: number[] = [];
  const blocks: Block[] = [];
  let inMeta = 0;
  let left = metaint;
  for (const byte of bytes) {
    const found = reader.push(Buffer.from([byte]));
    for (const b of found) blocks.push({ at: audio.length, title: streamTitle(b) });
    // The reader reports blocks, not where the audio lies: follow the same framing beside it.
    if (inMeta > 0) inMeta--;
    else if (left > 0) {
      audio.push(byte);
      left--;
    } else {
      inMeta = byte * 16;
      left = metaint;
    }
  }
  return { audio: Buffer.from(audio), blocks };
}

// A station's first listen waits for its song's first encoding, longer on a loaded machine.
jest.setTimeout(30_000);

let t: TestBackend;
beforeAll(async () => {
  t = await startBackend({
    brokenStreams: parseBroken('33:refuse,34:cut,52:stall'),
    cutAfterMs: 400,
  });
});
afterAll(() => t.close());

test('every demo station claims MP3 at a bitrate it is sent at', () => {
  const wrong = CATALOGUE.filter((s) => s.codec !== 'MP3' || !isKbps(s.bitrate));
  expect(wrong.map((s) => `${s.id} ${s.codec} ${s.bitrate}`)).toEqual([]);
});

test('a stream is MP3 at the listed bitrate that keeps coming at the pace of real time', async () => {
  const r = await listen(`${t.base}/stream/1`, 1500);
  expect(r).toMatchObject({ status: 200, error: null });
  expect(r.headers).toMatchObject({ 'content-type': 'audio/mpeg', 'icy-br': '80' });
  expect(r.headers['icy-metaint']).toBeUndefined();
  expect(wholeFrames(r.bytes.subarray(0, r.bytes.length - (r.bytes.length % 360)), 1)).toBe(true);
  // A burst at once (longer by the wait for the song's first encoding), then about one second
  // of audio per second. The bounds leave room for a loaded machine whose timers fire late; a
  // stream sent all at once, or stuck after its burst, still falls outside them.
  const seconds = secondsOf(r.bytes.length, 1);
  const burst = (BURST_MS + r.wait) / 1000;
  expect(seconds).toBeGreaterThan(burst + 1.5 - 0.7);
  expect(seconds).toBeLessThan(burst + 1.5 + 1.5);
  expect(r.arrivals.filter((at) => at >= 1000).length).toBeGreaterThan(0);
});

/**
 * How far into `a` the stream `b` starts, in bytes, found by `b`'s last two whole frames; null
 * when they are not in `a`. The last frames, not the first: a song's first listen can be served
 * by a stand-in encoding at first, whose frames differ from the song's own.
 */
function offsetIn(a: Buffer, b: Buffer, size: number): number | null {
  const whole = b.length - (b.length % size);
  const tail = b.subarray(whole - 2 * size, whole);
  const at = a.indexOf(tail);
  return at < 0 ? null : at - (whole - 2 * size);
}

test('two listeners of one station get the same frames for the same moment', async () => {
  const [a, b] = await Promise.all([
    listen(`${t.base}/stream/6`, 600),
    listen(`${t.base}/stream/6`, 600),
  ]);
  const size = frameBytes(kbpsOf(6));
  const ab = offsetIn(a.bytes, b.bytes, size);
  const ba = offsetIn(b.bytes, a.bytes, size);
  expect(ab ?? ba).not.toBeNull();
  const offset = ab ?? -ba!;
  expect(offset % size).toBe(0);
  expect(Math.abs(secondsOf(offset, 6))).toBeLessThan(0.3);
});

test('a listener who joins later starts its burst from its own moment', async () => {
  const early = listen(`${t.base}/stream/9`, 2500);
  await new Promise((r) => setTimeout(r, 1000));
  const late = await listen(`${t.base}/stream/9`, 500);
  const size = frameBytes(kbpsOf(9));
  const offset = offsetIn((await early).bytes, late.bytes, size);
  expect(offset).not.toBeNull();
  // One second later on the schedule, give or take the timers of a loaded machine.
  expect(offset! % size).toBe(0);
  expect(secondsOf(offset!, 9)).toBeGreaterThan(0.8);
  expect(secondsOf(offset!, 9)).toBeLessThan(1.4);
});

describe('broken streams', () => {
  test('a refused stream closes the connection without an answer', async () => {
    const r = await listen(`${t.base}/stream/33`, 1000);
    expect(r.status).toBe(0);
    expect(r.error).toMatch(/socket hang up|ECONNRESET/);
  });

  test('a cut stream delivers its whole burst and some live audio, then breaks off', async () => {
    const r = await listen(`${t.base}/stream/34`, 2000);
    expect(r.status).toBe(200);
    expect(secondsOf(r.bytes.length, 34)).toBeGreaterThanOrEqual(BURST_MS / 1000);
    expect(r.error).toBe('aborted');
  });

  test('a stalled stream sends its first burst and then nothing', async () => {
    const r = await listen(`${t.base}/stream/52`, 1500);
    expect(r.status).toBe(200);
    expect(r.error).toBeNull();
    expect(secondsOf(r.bytes.length, 52)).toBeGreaterThan(BURST_MS / 1000 - 0.1);
    expect(secondsOf(r.bytes.length, 52)).toBeLessThan(BURST_MS / 1000 + 0.3);
    expect(wholeFrames(r.bytes, 52)).toBe(true);
  });
});

test('HEAD answers the stream headers alone; a non-numeric station answers 400', async () => {
  const head = await fetch(`${t.base}/stream/2`, { method: 'HEAD' });
  expect(head.status).toBe(200);
  expect(head.headers.get('content-type')).toBe('audio/mpeg');
  expect((await t.call('GET', '/stream/abc')).status).toBe(400);
});

test('a page of another allowed origin may ask for titles and read the block interval', async () => {
  const origin = 'http://localhost:8081';
  const pre = await fetch(`${t.base}/stream/1`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Headers': 'icy-metadata' },
  });
  expect(pre.status).toBe(204);
  expect(pre.headers.get('access-control-allow-headers')).toMatch(/\bIcy-MetaData\b/i);
  const head = await fetch(`${t.base}/stream/1`, {
    method: 'HEAD',
    headers: { Origin: origin, 'Icy-MetaData': '1' },
  });
  expect(head.headers.get('access-control-expose-headers')).toMatch(/\bicy-metaint\b/);
  expect(head.headers.get('icy-metaint')).toBe('360');
});

describe('in-band titles', () => {
  // 1.2 s after a song change on station 4, on a clock that stands still: the stream is its
  // first burst alone, the end of one song and the start of the next.
  const id = 4;
  const now = onAir(id, Date.UTC(2026, 11, 23, 12)).endMs + 1200;
  let fixed: TestBackend;
  beforeAll(async () => {
    fixed = await startBackend({ now: () => now });
  });
  afterAll(() => fixed.close());

  test('titles change at the very byte where the new song starts', async () => {
    const r = await listen(`${fixed.base}/stream/${id}`, 1500, { 'Icy-MetaData': '1' });
    const size = frameBytes(kbpsOf(id));
    expect(r.headers['icy-metaint']).toBe(String(size));
    const { audio, blocks } = splitIcy(r.bytes, size);
    const air = onAir(id, now - BURST_MS);
    const next = onAir(id, air.endMs);
    const first = Math.floor((now - BURST_MS - air.startMs) / FRAME_MS);
    const switchAt = (frameCount(air.song) - first) * size;
    expect(blocks).toEqual([
      { at: size, title: songText(air.song) },
      { at: switchAt, title: songText(next.song) },
    ]);
    // The audio between the blocks is whole frames: the blocks sit between frames, never in one.
    expect(wholeFrames(audio.subarray(0, audio.length - (audio.length % size)), id)).toBe(true);
    expect(secondsOf(audio.length, id)).toBeGreaterThan(BURST_MS / 1000 - 0.1);
  });

  test('a station that names no song sends empty blocks only', async () => {
    const quiet = CATALOGUE.find((s) => !s.meta)!;
    const r = await listen(`${fixed.base}/stream/${quiet.id}`, 800, { 'Icy-MetaData': '1' });
    const metaint = Number(r.headers['icy-metaint']);
    expect(metaint).toBe(frameBytes(quiet.bitrate as Kbps));
    const { audio, blocks } = splitIcy(r.bytes, metaint);
    expect(blocks).toEqual([]);
    expect(secondsOf(audio.length, quiet.id)).toBeGreaterThan(BURST_MS / 1000 - 0.1);
  });
});

const hasFfprobe = spawnSync('ffprobe', ['-version'], { stdio: 'ignore' }).status === 0;
const needFfprobe = process.env.REQUIRE_LIVE_RADIO === '1';
if (!hasFfprobe && !needFfprobe) {
  console.warn('Skipping the ffprobe check of the demo streams: ffprobe is not on the PATH');
}

(hasFfprobe || needFfprobe ? describe : describe.skip)('what a real decoder makes of it', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'demo-probe-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test.each([10, 1, 15, 25])('station %i: the codec and bitrate it is listed with', async (id) => {
    const r = await listen(`${t.base}/stream/${id}`, 1200);
    const file = join(dir, `${id}.mp3`);
    writeFileSync(file, r.bytes);
    const out = spawnSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-show_entries',
        'stream=codec_name,sample_rate,channels,bit_rate',
        '-of',
        'json',
        file,
      ],
      { encoding: 'utf8' },
    );
    expect(out.status).toBe(0);
    const [stream] = (JSON.parse(out.stdout) as { streams: Record<string, unknown>[] }).streams;
    const def = CATALOGUE.find((s) => s.id === id)!;
    expect(def.codec).toBe('MP3');
    expect(stream).toMatchObject({ codec_name: 'mp3', sample_rate: '32000', channels: 1 });
    const kbps = Number(stream!.bit_rate) / 1000;
    expect(Math.abs(kbps - def.bitrate) / def.bitrate).toBeLessThanOrEqual(0.15);
  });

  test('the decoder reads an ICY stream, once its blocks are taken out, without an error', async () => {
    const r = await listen(`${t.base}/stream/12`, 1200, { 'Icy-MetaData': '1' });
    const { audio, blocks } = splitIcy(r.bytes, Number(r.headers['icy-metaint']));
    // One title, or two when a song changed while listening.
    expect(blocks.length).toBeGreaterThanOrEqual(1);
    for (const b of blocks) expect(b.title).toMatch(/^\S.* - \S/);
    const file = join(dir, 'icy.mp3');
    writeFileSync(file, audio);
    const out = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], {
      encoding: 'utf8',
    });
    expect(out.status).toBe(0);
    expect(out.stderr.trim()).toBe('');
  });
});
