/*
 * Writes a station file that points at a running radio's playlist, HLS and MP3 addresses, then
 * checks in a browser that the listed stations play and that a stream title reaches the page. The
 * radio's addresses must exist before the file is written, so the file is built in a callback that
 * receives the radio. The tests share one radio and backend, while each case opens its own browser
 * context and closes it even when a check fails.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import type { LiveRadio } from '../server/testkit/liveRadio';
import { describeLive } from '../server/testkit/describeLive';
import { liveRadioForFile } from './harness';
import { mediaAdvance, openWithStations, tapToOnAir } from './liveApp';

/** A station list of the listener's own, in the directory's JSON, naming a real Icecast server. */
function stationFile(radio: LiveRadio, dir: string): string {
  // The extra fields are spread last, so they can add to the defaults or override them.
  const entry = (uuid: string, name: string, url: string, extra: Record<string, unknown>) => ({
    stationuuid: uuid,
    name,
    url,
    homepage: '',
    favicon: '',
    countrycode: 'RO',
    state: 'Loopback',
    lastcheckok: 1,
    ...extra,
  });
  const file = path.join(dir, 'stations.json');
  writeFileSync(
    file,
    JSON.stringify([
      entry('pls', 'Playlist AAC', radio.plsUrl, { codec: 'AAC', bitrate: 96, votes: 30 }),
      entry('hls', 'Segments HLS', radio.hlsUrl, { codec: 'AAC', hls: 1, votes: 20 }),
      entry('mp3', 'Titled MP3', radio.mp3Url, {
        codec: 'MP3',
        bitrate: 128,
        votes: 10,
        fm_freq: '99.5',
      }),
    ]),
  );
  return file;
}

describeLive('a station list of real streams', () => {
  const env = liveRadioForFile((radio, dir) => ({ stationsFile: stationFile(radio, dir) }));

  test.each<[string, string, boolean]>([
    // [case, station, the browser plays HLS itself]
    ['a .pls station, resolved by the backend to its AAC mount', 'Playlist AAC', true],
    ['an HLS station, in a browser with its own HLS player', 'Segments HLS', true],
    ['an HLS station, in a browser without one (hls.js)', 'Segments HLS', false],
  ])('%s plays from the list to ON AIR with its clock running', async (_case, name, nativeHls) => {
    const { context, page } = await openWithStations(env.browser, env.url, [], { nativeHls });
    try {
      // The list is the file's, not the demo catalogue's.
      await page.getByTestId('main-lower').getByText('Titled MP3', { exact: true }).waitFor();
      // count() reads the page once without waiting, so the zero means something only after the
      // wait above has seen the file's list drawn.
      await expect(page.getByText('Kiss FM', { exact: true }).count()).resolves.toBe(0);
      const timing = await tapToOnAir(page, name, 20_000);
      const played = await mediaAdvance(page, 2000);
      console.log(`${_case}: tap to ON AIR ${Math.round(timing.tapToOnAirMs)} ms`);
      expect(played.paused).toBe(false);
      // Not being paused is no proof of sound moving: a stuck player can report that too, so the
      // clock must also advance.
      expect(played.advanced).toBeGreaterThan(1.5);
    } finally {
      await context.close();
    }
  });

  test("the MP3 station's own stream title is the song on air", async () => {
    // Set before the page opens, so the title is already in place when the station is tuned.
    await env.radio.setTitle('Loopback Quartet - Tones at Dawn');
    const { context, page } = await openWithStations(env.browser, env.url, []);
    try {
      await tapToOnAir(page, 'Titled MP3', 20_000);
      await page
        .getByText(/Tones at Dawn/)
        .first()
        .waitFor({ timeout: 15_000 });
      await expect(page.getByText(/Loopback Quartet/).count()).resolves.toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
