import { get } from 'node:http';

import { BYTES_PER_SECOND } from './audio';
import { parseBroken } from '../settings';
import { BURST_MS } from './stream';
import { startBackend, type TestBackend } from '../testkit/backend';

type Listen = {
  status: number;
  type: string | undefined;
  bytes: Buffer;
  arrivals: number[];
  error: string | null;
};

/** Listens to a stream for `ms`, noting when bytes arrived (ms after the request). */
function listen(url: string, ms: number): Promise<Listen> {
  return new Promise((resolve) => {
    const t0 = Date.now();
    const parts: Buffer[] = [];
    const arrivals: number[] = [];
    let status = 0;
    let type: string | undefined;
    const done = (error: string | null) => {
      clearTimeout(timer);
      req.destroy();
      resolve({ status, type, bytes: Buffer.concat(parts), arrivals, error });
    };
    const req = get(url, (res) => {
      status = res.statusCode ?? 0;
      type = res.headers['content-type'];
      res.on('data', (c: Buffer) => {
        parts.push(c);
        arrivals.push(Date.now() - t0);
      });
      res.on('aborted', () => done('aborted'));
      res.on('error', () => done('aborted'));
      res.on('end', () => done('ended'));
    });
    req.on('error', (e) => done(e.message));
    const timer = setTimeout(() => done(null), ms);
  });
}

let t: TestBackend;
beforeAll(async () => {
  t = await startBackend({
    brokenStreams: parseBroken('33:refuse,34:cut,52:stall'),
    cutAfterMs: 400,
  });
});
afterAll(() => t.close());

test('a stream is WAV audio that keeps coming at the pace of real time', async () => {
  const r = await listen(`${t.base}/stream/1`, 1500);
  expect(r).toMatchObject({ status: 200, type: 'audio/wav', error: null });
  expect(r.bytes.subarray(0, 4).toString()).toBe('RIFF');
  expect(r.bytes.subarray(8, 16).toString()).toBe('WAVEfmt ');
  expect(r.bytes.readUInt32LE(24)).toBe(BYTES_PER_SECOND / 2); // sample rate, mono 16-bit
  // A burst at once, then about one second of audio per second. The bounds leave room for a
  // loaded machine whose timers fire late; a stream sent all at once, or stuck after its burst,
  // still falls outside them.
  const seconds = (r.bytes.length - 44) / BYTES_PER_SECOND;
  expect(seconds).toBeGreaterThan(BURST_MS / 1000 + 1.5 - 0.7);
  expect(seconds).toBeLessThan(BURST_MS / 1000 + 1.5 + 1.5);
  expect(r.arrivals.filter((at) => at >= 1000).length).toBeGreaterThan(0);
});

test('two listeners of one station get the same samples for the same moment', async () => {
  const [a, b] = await Promise.all([
    listen(`${t.base}/stream/6`, 300),
    listen(`${t.base}/stream/6`, 300),
  ]);
  // The two connections are taken a moment apart (the first one's burst is rendered between
  // them), so the later stream's first samples lie a little way into the earlier one's.
  const head = (r: Listen) => r.bytes.subarray(44 + 400, 44 + 800);
  const found = Math.max(a.bytes.indexOf(head(b)), b.bytes.indexOf(head(a)));
  expect(found).toBeGreaterThanOrEqual(44);
});

test('a listener who joins later starts its burst from its own moment, not the earliest audio kept', async () => {
  const early = listen(`${t.base}/stream/9`, 2500);
  await new Promise((r) => setTimeout(r, 1000));
  const late = await listen(`${t.base}/stream/9`, 500);
  const a = (await early).bytes.subarray(44);
  const b = late.bytes.subarray(44, 44 + 400);
  const at = a.indexOf(b);
  // One second later on the schedule, give or take the timers of a loaded machine.
  expect(at % 2).toBe(0);
  expect(at / BYTES_PER_SECOND).toBeGreaterThan(0.8);
  expect(at / BYTES_PER_SECOND).toBeLessThan(1.4);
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
    expect(r.bytes.length - 44).toBeGreaterThanOrEqual((BURST_MS / 1000) * BYTES_PER_SECOND);
    expect(r.error).toBe('aborted');
  });

  test('a stalled stream sends its first burst and then nothing', async () => {
    const r = await listen(`${t.base}/stream/52`, 1500);
    expect(r.status).toBe(200);
    expect(r.error).toBeNull();
    expect((r.bytes.length - 44) / BYTES_PER_SECOND).toBeLessThan(BURST_MS / 1000 + 0.3);
  });
});

test('HEAD answers the stream headers alone; a non-numeric station answers 400', async () => {
  const head = await fetch(`${t.base}/stream/2`, { method: 'HEAD' });
  expect(head.status).toBe(200);
  expect(head.headers.get('content-type')).toBe('audio/wav');
  expect((await t.call('GET', '/stream/abc')).status).toBe(400);
});
