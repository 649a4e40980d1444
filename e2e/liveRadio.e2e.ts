import type { Page } from 'playwright-core';

import { describeLive } from '../server/testkit/describeLive';
import { liveRadioForFile } from './harness';
import { liveStations, mediaAdvance, openWithStations, tapToOnAir, type LiveKind } from './liveApp';

/** The twelve bars of the VU meter, 1 for a bright one. */
function bars(page: Page) {
  return page.evaluate(() =>
    Array.from({ length: 12 }, (_, i) => {
      const bar = document.querySelector<HTMLElement>(`[data-testid="vu-bar-${i}"]`);
      return bar && getComputedStyle(bar).opacity === '1' ? '1' : '0';
    }).join(''),
  );
}

/** The meter's readings over about a second. */
async function meterReadings(page: Page) {
  const seen = new Set<string>();
  for (let i = 0; i < 10; i++) {
    seen.add(await bars(page));
    await page.waitForTimeout(100);
  }
  return [...seen];
}

const HLS_CHUNK = /\/_expo\/static\/js\/web\/hls-[0-9a-f]+\.js$/;

describeLive('live streams in the web app', () => {
  const env = liveRadioForFile();

  test.each<[string, LiveKind, boolean, boolean]>([
    // [case, stream, the browser plays HLS itself, hls.js is loaded]
    ['an MP3 mount, fed through MSE', 'mp3', true, false],
    ['an HLS stream in a browser without an HLS player, through hls.js', 'hls', false, true],
  ])(
    '%s plays to ON AIR with its clock running and the real level on the meter',
    async (_case, kind, nativeHls, hlsLoaded) => {
      const station = liveStations(env.radio)[kind];
      const { context, page } = await openWithStations(env.browser, env.url, [station], {
        nativeHls,
      });
      try {
        const chunks: string[] = [];
        page.on('request', (r) => {
          if (HLS_CHUNK.test(new URL(r.url()).pathname)) chunks.push(r.url());
        });
        await page.waitForTimeout(500);
        expect(chunks).toEqual([]);

        await tapToOnAir(page, station.name, 15_000);
        const played = await mediaAdvance(page, 2000);
        expect(played.paused).toBe(false);
        // MSE (ours or hls.js's) gives the element a blob: address, not the stream's
        expect(played.src.startsWith('blob:')).toBe(true);
        expect(played.advanced).toBeGreaterThan(1.5);
        expect(chunks.length > 0).toBe(hlsLoaded);

        // A steady tone holds the meter still; the simulation would wander. The tone's peak is
        // 1/8 of full scale (−18 dB), half the meter's span: six bars.
        expect(await meterReadings(page)).toEqual(['111111000000']);
      } finally {
        await context.close();
      }
    },
  );

  test('an HLS stream at an address without .m3u8 is told by its answer and plays through hls.js', async () => {
    const live = liveStations(env.radio).hls;
    const url = live.url.replace(/live\.m3u8$/, 'playlist?format=hls');
    const station = { ...live, id: 990010, name: 'Live HLS Playlist', url };
    const { context, page } = await openWithStations(env.browser, env.url, [station], {
      nativeHls: false,
    });
    try {
      // The same playlist, under an address that does not say what it is; its segments are
      // named relative to it, so they are the live ones.
      await context.route(/\/playlist\?format=hls$/, async (route) => {
        const real = await route.fetch({ url: live.url });
        await route.fulfill({ response: real });
      });
      const chunks: string[] = [];
      page.on('request', (r) => {
        if (HLS_CHUNK.test(new URL(r.url()).pathname)) chunks.push(r.url());
      });
      await tapToOnAir(page, station.name, 15_000);
      const played = await mediaAdvance(page, 2000);
      expect(played.paused).toBe(false);
      expect(played.advanced).toBeGreaterThan(1.5);
      // hls.js's MSE source, not the element reading the playlist itself
      expect(played.src.startsWith('blob:')).toBe(true);
      expect(chunks.length).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });

  test('a stream in a format the browser cannot play ends in NO SIGNAL after the retries', async () => {
    const station = {
      ...liveStations(env.radio).mp3,
      id: 990009,
      name: 'Live WMA',
      url: `${env.radio.icecastUrl}/live.wma`,
    };
    const { context, page } = await openWithStations(env.browser, env.url, [station]);
    try {
      let asked = 0;
      await context.route(/\/live\.wma$/, (route) => {
        asked++;
        return route.fulfill({
          status: 200,
          headers: { 'Content-Type': 'audio/x-ms-wma', 'Access-Control-Allow-Origin': '*' },
          body: Buffer.alloc(64 * 1024, 0x5a),
        });
      });
      await page.getByTestId('main-lower').getByText(station.name, { exact: true }).click();
      // one attempt and three retries, 1.5 s, 3 s and 4.5 s apart
      await page.getByText('NO SIGNAL · STREAM NOT RESPONDING').waitFor({ timeout: 25_000 });
      expect(asked).toBeGreaterThanOrEqual(4);
    } finally {
      await context.close();
    }
  });
});
