import type { Browser } from 'playwright-core';

import { parseAllow } from '../server/outbound';
import { describeLive } from '../server/testkit/describeLive';
import { launchBrowser, startBackend } from './harness';
import { openWithStations, tapToOnAir } from './liveApp';
import { heardChanges, instrumentTones, startTones } from './toneTiming';

// Generous bounds: the figures themselves (median of 5 changes) are the bench's.
describeLive('the song line and the lyrics in time with the heard tone change', () => {
  let tones: Awaited<ReturnType<typeof startTones>>;
  let backend: Awaited<ReturnType<typeof startBackend>>['backend'];
  let url = '';
  let browser: Browser;
  beforeAll(async () => {
    tones = await startTones();
    // The tone stream listens on loopback, which the outbound guard refuses unless told.
    const started = await startBackend({
      stationsFile: tones.stationsFile,
      lyricsDir: tones.tones.lyricsDir,
      outboundAllow: parseAllow('127.0.0.0/8'),
    });
    backend = started.backend;
    url = started.url;
    browser = await launchBrowser();
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await backend?.close();
    await tones?.close();
  });

  test.each<[string, string, boolean, [number, number], number]>([
    // [case, station, asks with the header, song line bounds (s), lyric bound (s)]
    ['MP3 with in-band titles', 'Tone MP3 titles', true, [-1, 1], 0.6],
    ['AAC with in-band titles', 'Tone AAC titles', true, [-1, 1], 0.6],
    ['MP3 whose CORS answer refuses the title header', 'Tone MP3 plain', false, [-1, 3], 1],
  ])(
    '%s',
    async (_case, name, titled, [lo, hi], lyricBound) => {
      const { context, page } = await openWithStations(browser, url, []);
      try {
        await instrumentTones(context);
        await page.reload();
        await page.getByTestId('main-lower').getByText(name, { exact: true }).waitFor();
        const asked: boolean[] = [];
        page.on('request', (r) => {
          if (/\/tone\.(mp3|aac)$/.test(r.url()) && r.method() === 'GET')
            asked.push(r.headers()['icy-metadata'] === '1');
        });
        await tapToOnAir(page, name, 20_000);
        const [change] = await heardChanges(page, 1, { timeoutMs: 45_000 });
        console.log(`${_case}: ${JSON.stringify(change)}; requests with the header: ${asked}`);
        expect(change).toBeDefined();
        expect(change!.line).not.toBeNull();
        expect(change!.line!).toBeGreaterThan(lo);
        expect(change!.line!).toBeLessThan(hi);
        expect(change!.lyric).not.toBeNull();
        expect(Math.abs(change!.lyric!)).toBeLessThan(lyricBound);
        // the titled stream was read with its titles; the other was asked once and then without
        expect(asked[asked.length - 1]).toBe(titled);
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});
