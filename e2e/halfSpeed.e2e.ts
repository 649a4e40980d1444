/*
 * Serves generated tones over a loopback HTTP server at half the byte rate their playback needs,
 * and checks that the app keeps playing through the shortage. The setup encodes both tones into
 * memory before the server listens, and each test builds a station whose URL path picks one of
 * them. The test then lets the page play for a fixed time, and judges the newest media element's
 * clock together with the status words recorded meanwhile.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { describeLive } from '../server/testkit/describeLive';
import { browserAndBackendForFile, recordStatus } from './harness';
import { openWithStations } from './liveApp';

/**
 * In bytes, so it lasts differently per format: 32768 / 16000 is about 2 s of MP3, 32768 / 64000
 * about 0.5 s of WAV.
 */
const HEAD_START = 32 * 1024;
const TICK_MS = 100;
const WAIT_MS = 30_000;

/** A tone made by ffmpeg: 128 kbit/s MP3, or 16-bit 32 kHz WAV as the demo stations send. */
const FORMATS = {
  mp3: { type: 'audio/mpeg', bytesPerS: 16_000, args: ['-c:a', 'libmp3lame', '-b:a', '128k'] },
  wav: { type: 'audio/wav', bytesPerS: 64_000, args: ['-c:a', 'pcm_s16le', '-ar', '32000'] },
};
type Format = keyof typeof FORMATS;

const env = browserAndBackendForFile();

describeLive('a stream that arrives at half real time', () => {
  let relay: Server;
  let relayUrl = '';
  let dir = '';
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'half-speed-'));
    const files = {} as Record<Format, Buffer>;
    for (const [name, format] of Object.entries(FORMATS) as [Format, (typeof FORMATS)[Format]][]) {
      const file = path.join(dir, `tone.${name}`);
      const made = spawnSync('ffmpeg', [
        ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-f', 'lavfi'],
        ...['-i', 'sine=frequency=440:sample_rate=44100:duration=90', '-ac', '1'],
        ...format.args,
        file,
      ]);
      // spawnSync reports a failed encode through its status instead of throwing, so without this
      // check the error would surface later as a missing or broken file.
      if (made.status !== 0) throw new Error(`ffmpeg: ${made.stderr.toString()}`);
      files[name] = readFileSync(file);
    }
    // A relay on a weak link: a head start, then half the bytes a second the audio needs
    relay = createServer((req, res) => {
      const name: Format = req.url?.endsWith('/wav') ? 'wav' : 'mp3';
      const data = files[name];
      // Bytes per tick: 16000 × 0.5 × 100 / 1000 = 800 for MP3, 3200 for WAV. The 90 s tone
      // therefore takes nearly three minutes to send and cannot run out within WAIT_MS.
      const perTick = (FORMATS[name].bytesPerS * 0.5 * TICK_MS) / 1000;
      res.writeHead(200, {
        'Content-Type': FORMATS[name].type,
        'Access-Control-Allow-Origin': '*',
      });
      // Each request starts from the first byte with its own position and timer, so a reconnect
      // gets the head start again.
      let at = HEAD_START;
      res.write(data.subarray(0, at));
      const timer = setInterval(() => {
        res.write(data.subarray(at, at + perTick));
        at += perTick;
        if (at >= data.length) {
          clearInterval(timer);
          res.end();
        }
      }, TICK_MS);
      // A listener that leaves early never reaches the end of the data, so the timer has to stop
      // here too.
      res.on('close', () => clearInterval(timer));
    });
    await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
    relayUrl = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // close() waits for open connections, and a slow response could hold it for minutes.
    relay?.closeAllConnections();
    await new Promise((r) => relay?.close(r));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    // read by the page and fed to the element
    ['MP3', 'mp3'],
    // loaded by the element, which wants seconds of it before it starts
    ['WAV', 'wav'],
  ])(
    '%s plays with pauses to refill and is not given up',
    async (_case, mount) => {
      const station = {
        id: 990020,
        name: 'Half Speed FM',
        url: `${relayUrl}/${mount}`,
        country_code: 'RO',
        tags: 'test',
        codec: mount.toUpperCase(),
        bitrate: 128,
      };
      const { context, page } = await openWithStations(env.browser, env.url, [station]);
      try {
        // Recording starts before the click so that no status word of the start is missed.
        const statuses = await recordStatus(page);
        await page
          .getByTestId('main-lower')
          .getByText(station.name, { exact: true })
          .first()
          .click();
        await page.waitForTimeout(WAIT_MS);
        // one connection's clock: a stream given up and opened again starts afresh
        const clock = await page.evaluate(() => {
          const media = window.__live.media[window.__live.media.length - 1];
          return media?.currentTime ?? 0;
        });
        const seen = await statuses.seen();
        console.log(`half-speed ${mount}: the clock at ${clock} s after ${WAIT_MS} ms`, seen);
        // Six seconds is more than either head start holds, so the clock passes it only if
        // playback resumed on audio that trickled in.
        const words = seen.map(([, word]) => word);
        // 30 s bring the head start and 15 s of audio more
        expect(clock).toBeGreaterThan(6);
        expect(words).toContain('ON AIR');
        expect(words).not.toContain('NO SIGNAL');
      } finally {
        await context.close();
      }
    },
    60_000,
  );
});
