import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_REMOTE } from '../server/lyrics/remote';
import { describeLive } from '../server/testkit/describeLive';
import {
  FIXTURE_TRACKS,
  startLyricsService,
  type FixtureTrack,
  type LyricsFixture,
} from '../server/testkit/lyricsService';
import { liveRadioForFile } from './harness';
import { openWithStations, tapToOnAir } from './liveApp';

const two = (n: number) => String(n).padStart(2, '0');
const stamp = (s: number) => `${two(Math.floor(s / 60))}:${two(s % 60)}.00`;

/** A ten-minute song with a line every two seconds, each with word times. */
const SONG: FixtureTrack = {
  id: 90,
  trackName: 'Cântec Lung',
  artistName: 'Ana Lazăr',
  albumName: 'Live',
  duration: 600,
  instrumental: false,
  plainLyrics: null,
  syncedLyrics: Array.from({ length: 300 }, (_, i) => {
    const t = i * 2;
    return `[${stamp(t)}]Rândul <${stamp(t)}>${i + 1} <${stamp(t + 1)}>cântat`;
  }).join('\n'),
};

describeLive('lyrics of a real stream from the lyrics service', () => {
  let service: LyricsFixture;
  beforeAll(async () => {
    service = await startLyricsService([SONG, ...FIXTURE_TRACKS]);
  });
  afterAll(() => service?.close());

  const env = liveRadioForFile((radio, dir) => {
    const file = path.join(dir, 'stations.json');
    writeFileSync(
      file,
      JSON.stringify([
        {
          stationuuid: 'mp3',
          name: 'Titled MP3',
          url: radio.mp3Url,
          countrycode: 'RO',
          codec: 'MP3',
          bitrate: 128,
          lastcheckok: 1,
        },
      ]),
    );
    return { stationsFile: file, lyricsRemote: { ...DEFAULT_REMOTE, url: service.url } };
  });

  test("a song named by the stream's title shows its lyrics lit on the now screen", async () => {
    await env.radio.setTitle('Station Jingle');
    const { context, page } = await openWithStations(env.browser, env.url, []);
    try {
      await tapToOnAir(page, 'Titled MP3', 20_000);
      // Past the opening burst the reader dates a change it sees, so the lyrics have a start.
      await page.waitForTimeout(4000);
      await env.radio.setTitle('Ana Lazar - Cantec Lung');
      const lit = page.getByTestId('lyric-lit');
      // The app polls what is playing every 10 s on the now screen.
      await lit.waitFor({ timeout: 30_000 });
      expect(await lit.textContent()).toMatch(/^Rândul \d+ cântat$/);
      await expect(page.getByText(/LRCLIB/).count()).resolves.toBeGreaterThan(0);
      // One look-up, made when the title changed, ahead of the app's ask; none for the jingle,
      // which names no artist.
      expect(service.received.map((r) => r.query.get('track_name'))).toEqual(['Cantec Lung']);
    } finally {
      await context.close();
    }
  });
});
