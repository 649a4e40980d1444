/*
 * Checks the now-playing, song-start and recognition routes of a running backend against real
 * streams. Setup starts the radio, a plain audio server and the backend, then points demo stations
 * at them; the tests set titles on the radio and poll the routes until the backend has heard them.
 * All tests share these servers, so a title set in one is still on air in the next. The last test
 * counts connections from Icecast's side.
 */
import { createServer, type Server } from 'node:http';

import { startLiveRadio, type LiveRadio } from '../testkit/liveRadio';
import { describeLive } from '../testkit/describeLive';
import { DEFAULT_WATCH } from './watcher';
import { startBackend, type TestBackend } from '../testkit/backend';

// The polls and pauses here outlast Jest's default of five seconds; the last test alone may wait
// about 17.
jest.setTimeout(60_000);

/**
 * `since` is in seconds, with 0 for an unknown start.
 */
type NowPlaying = { song: string; artist: string | null; title: string | null; since: number };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Asks until `ok` holds for the answer, or fails after `ms`. */
async function until<T>(ask: () => Promise<T>, ok: (v: T) => boolean, ms = 15_000): Promise<T> {
  // The deadline is checked only after an answer, so there is at least one ask, and a slow one can
  // run past `ms`.
  const end = Date.now() + ms;
  for (;;) {
    const v = await ask();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`gave up waiting; last answer ${JSON.stringify(v)}`);
    await sleep(200);
  }
}

/** Listeners of a mount as Icecast itself counts them. */
async function listeners(radio: LiveRadio, mount: string): Promise<number> {
  const stats = (await (await fetch(`${radio.icecastUrl}/status-json.xsl`)).json()) as {
    icestats: {
      source?:
        { listenurl: string; listeners: number } | { listenurl: string; listeners: number }[];
    };
  };
  // `source` may be missing, one object or an array; flattening makes a list of each. A mount that
  // is not listed counts as 0 listeners.
  const sources = [stats.icestats.source ?? []].flat();
  return sources.find((s) => s.listenurl.endsWith(mount))?.listeners ?? 0;
}

describeLive('now playing from a station stream', () => {
  let radio: LiveRadio;
  let api: TestBackend;
  let plain: Server;
  const IDLE_MS = 3000;
  // Demo rows pointed at real streams: 40/41/42 the MP3 mount, 43 the HLS playlist, 44 an
  // audio server that sends no metadata, 45 stays a demo station.
  const get = <T>(path: string) => api.call('GET', path).then((r) => r.body as T);

  beforeAll(async () => {
    radio = await startLiveRadio();
    // Endless audio without an `icy-metaint` header. The timer is cleared when the client leaves,
    // or it would go on writing for a closed response.
    plain = createServer((_, res) => {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' });
      const t = setInterval(() => res.write(Buffer.alloc(4096, 0xff)), 50);
      res.on('close', () => clearInterval(t));
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((r) => plain.listen(0, '127.0.0.1', () => r()));
    const plainUrl = `http://127.0.0.1:${(plain.address() as { port: number }).port}/stream`;
    api = await startBackend({ icyWatch: { ...DEFAULT_WATCH, idleMs: IDLE_MS } });
    const db = api.backend.db;
    for (const id of [40, 41, 42]) await db.setStreamUrl(id, radio.mp3Url);
    await db.setStreamUrl(43, radio.hlsUrl);
    await db.setStreamUrl(44, plainUrl);
  });
  afterAll(async () => {
    // The optional calls let cleanup run when setup failed halfway. Open responses of the plain
    // server never end by themselves, so they are cut before `close`, which waits for them.
    await api?.close();
    plain?.closeAllConnections();
    await new Promise((r) => plain?.close(r));
    await radio?.close();
  });

  it('names the song from the stream title and dates a change seen in the stream', async () => {
    await radio.setTitle('Ana Pop - Prima seară');
    const first = await until(
      () => get<NowPlaying>('/nowplaying/40'),
      (np) => np.song === 'Ana Pop - Prima seară',
    );
    // The start of a title that was already on air when we tuned in is unknown.
    expect(first).toMatchObject({ artist: 'Ana Pop', title: 'Prima seară', since: 0 });
    expect(await get('/songstart/40')).toMatchObject({ start: 0, source: 'audio' });

    // Past the opening burst of old audio, a change is seen as it happens.
    await sleep(DEFAULT_WATCH.settleMs + 200);
    // `before` and `after` bracket the change, so `since` needs its fraction: whole seconds could
    // fall below `before`, as 5.0 does when the title was set at 5.4.
    const before = Date.now();
    await radio.setTitle('Dan Rock - A doua zi');
    const next = await until(
      () => get<NowPlaying>('/nowplaying/40'),
      (np) => np.song === 'Dan Rock - A doua zi',
    );
    const after = Date.now();
    expect(next).toMatchObject({ artist: 'Dan Rock', title: 'A doua zi' });
    expect(next.since * 1000).toBeGreaterThanOrEqual(before);
    expect(next.since * 1000).toBeLessThanOrEqual(after);
    // The same moment as `since`, here in milliseconds.
    expect(await get('/songstart/40')).toEqual({
      station_id: 40,
      start: next.since * 1000,
      source: 'audio',
      song: 'Dan Rock - A doua zi',
    });
    expect(await get('/recognize/40')).toMatchObject({
      ok: true,
      artist: 'Dan Rock',
      title: 'A doua zi',
    });
  });

  it.each([
    ['an HLS playlist', 43],
    ['an audio stream without metadata', 44],
  ])('answers no song for %s, and recognition finds nothing', async (_, id) => {
    expect(await get(`/nowplaying/${id}`)).toEqual({
      station_id: id,
      song: '',
      artist: null,
      title: null,
      since: 0,
    });
    expect(await get(`/songstart/${id}`)).toMatchObject({ start: 0, song: '' });
    expect(await get(`/recognize/${id}`)).toEqual({ ok: false });
  });

  // Station 45 got no stream address in setup, so its song must not come from the radio.
  it('leaves demo stations on their schedule', async () => {
    const np = await get<NowPlaying>('/nowplaying/45');
    expect(np.song).not.toBe('');
    expect(np.song).not.toMatch(/Ana Pop|Dan Rock/);
    expect(np.since).toBeGreaterThan(0);
  });

  it('reads each station over one connection whatever the number of askers, and lets go when asks stop', async () => {
    await radio.setTitle('Many - Listeners');
    // Nine simultaneous asks for three stations: a connection opened per ask would show up as more
    // than three listeners.
    await Promise.all([40, 41, 41, 41, 41, 41, 42, 42, 42].map((id) => get(`/nowplaying/${id}`)));
    await Promise.all([41, 42, 40, 41, 42].map((id) => get(`/nowplaying/${id}`)));
    // Three stations on the same mount: three listeners, not one per ask.
    expect(
      await until(
        () => listeners(radio, '/live.mp3'),
        (n) => n >= 3,
        5000,
      ),
    ).toBe(3);
    // Leaves time for a surplus connection to appear, yet stays well under `IDLE_MS`, so the
    // readers are still held when counted again.
    await sleep(1000);
    expect(await listeners(radio, '/live.mp3')).toBe(3);
    // No asks for longer than the idle time: every reader lets go.
    expect(
      await until(
        () => listeners(radio, '/live.mp3'),
        (n) => n === 0,
        IDLE_MS + 8000,
      ),
    ).toBe(0);
  });
});
