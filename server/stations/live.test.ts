/*
 * Checks that a running backend and the stations check command tell working streams from dead ones
 * over real connections. The setup starts the stream hosts first, because the station list written
 * to disk holds their addresses, and the backend last, because it loads that list. Both tests then
 * share the file and the hosts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runStationsCheck, startBackend, type TestBackend } from '../testkit/backend';
import { describeLive } from '../testkit/describeLive';
import { startLiveRadio, type LiveRadio } from '../testkit/liveRadio';
import {
  startFixture,
  startIcyServer,
  type Fixture,
  type IcyServer,
} from '../testkit/stationHosts';

jest.setTimeout(60_000);

type Rec = { id: number; name: string; lastcheckok: number };

/**
 * Real streams: Icecast fed by ffmpeg behind a playlist whose first entries are dead, and a
 * SHOUTcast v1 server ("ICY 200 OK") relaying Icecast's MP3 audio.
 */
describeLive('real streams behind playlists and old servers', () => {
  let radio: LiveRadio;
  let f: Fixture;
  let icy: IcyServer;
  let relay: AbortController;
  let t: TestBackend;
  let dir: string;
  let file: string;

  beforeAll(async () => {
    radio = await startLiveRadio();
    f = await startFixture();
    // File1 and File2 lead to no audio, so the backend has to pass over two entries before it
    // reaches File3.
    f.routes.set('/fallback.pls', {
      type: 'audio/x-scpls',
      body: `[playlist]\nFile1=http://127.0.0.1:1/refused.aac\nFile2=${f.base}/gone.aac\nFile3=${radio.aacUrl}\n`,
    });
    // the old server's audio is Icecast's MP3 mount, as it arrives
    relay = new AbortController();
    const chunks: Buffer[] = [];
    const r = await fetch(radio.mp3Url, { signal: relay.signal });
    // Not awaited, because a live stream's body has no end to wait for. Aborting the relay makes
    // the loop throw, and the catch keeps that from becoming an unhandled rejection.
    void (async () => {
      try {
        for await (const c of r.body!) chunks.push(Buffer.from(c));
      } catch {
        // the relay ends with the test
      }
    })();
    // splice(0) empties the array as it returns it, so each call hands over just the bytes that
    // came in since the last call, or an empty buffer if none did.
    icy = await startIcyServer(() => Buffer.concat(chunks.splice(0)));
    dir = mkdtempSync(join(tmpdir(), 'valvetone-live-'));
    file = join(dir, 'live.json');
    writeFileSync(
      file,
      JSON.stringify([
        {
          stationuuid: 'a',
          name: 'Fallback',
          url: `${f.base}/fallback.pls`,
          countrycode: 'RO',
          votes: 2,
        },
        { stationuuid: 'b', name: 'Old Shout', url: `${icy.base}/`, countrycode: 'RO', votes: 1 },
        // dead: once it is listed last, a background check has run
        { stationuuid: 'c', name: 'Down', url: 'http://127.0.0.1:1/x.mp3', countrycode: 'RO' },
      ]),
    );
    // The short interval lets a background check come round well within the 10 seconds that the
    // first test waits.
    t = await startBackend({ stationsFile: file, warn: () => {}, checkIntervalMs: 200 });
    await t.backend.stationsLoaded;
  });
  // When the setup fails halfway, the later variables are still undefined; the optional calls let
  // the hosts that did start be closed all the same.
  afterAll(async () => {
    await t?.close();
    relay?.abort();
    await icy?.close();
    await f?.close();
    await radio?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('the playlist plays its live entry, and both stations stay alive through the checks', async () => {
    const list = (await t.call('GET', '/stations/top?country=RO')).body as Rec[];
    const fallback = list.find((s) => s.name === 'Fallback')!;
    // Following the redirect would open the endless audio stream and hide the 302 that is checked
    // here.
    const r = await fetch(`${t.base}/stream/${fallback.id}`, { redirect: 'manual' });
    expect([r.status, r.headers.get('location')]).toEqual([302, radio.aacUrl]);
    // a background check later, neither is taken for dead
    const order = async () =>
      ((await t.call('GET', '/stations/top?country=RO')).body as Rec[])
        .map((s) => `${s.name}:${s.lastcheckok}`)
        .join(' ');
    const deadline = Date.now() + 10_000;
    let seen = '';
    // Running out of time does not throw here: the loop just ends, and the expect below then shows
    // the last order seen.
    while (Date.now() < deadline && !(seen = await order()).endsWith('Down:0')) {
      await new Promise((res) => setTimeout(res, 100));
    }
    expect(seen).toBe('Fallback:1 Old Shout:1 Down:0');
  });

  test('stations:check reports both working', async () => {
    const out = await runStationsCheck(file, { REMOTE_TIMEOUT_MS: '8000' });
    const lines = out.trim().split('\n');
    expect(lines.find((l) => l.startsWith('entry 1'))).toMatch(
      new RegExp(
        `^entry 1\\s+Fallback\\s+OK\\s+\\d+\\s+audio/aac\\s+.*playlist -> ${radio.aacUrl}$`,
      ),
    );
    expect(lines.find((l) => l.startsWith('entry 2'))).toMatch(
      /^entry 2\s+Old Shout\s+OK\s+\d+\s+audio\/mpeg\s+128\s+Old Shout/,
    );
    expect(lines.at(-1)).toMatch(/^3 stations: 2 working, 1 dead; /);
  });
});
