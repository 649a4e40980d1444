/*
 * Checks lyrics fetched from an LRCLIB-style service, using a local fixture that records the
 * requests it receives, so tests can assert both the answer and how often the service was asked.
 * In the first suite each test gets a new fixture and backend, and a hand-moved clock decides when
 * cached answers expire and when the request limits reset. The second suite runs on real time,
 * with a local radio stream whose song titles trigger look-ups before a listener asks. The last
 * one covers reading the service settings from the environment.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SONGBOOK } from '../demo/songbook';
import { defaultSettings, settingsFromEnv } from '../settings';
import { startBackend, testEngine, type TestBackend } from '../testkit/backend';
import {
  MISBEHAVING,
  RETRY_AFTER_S,
  startLyricsService,
  type LyricsFixture,
} from '../testkit/lyricsService';
import { DEFAULT_REMOTE, KEEP_MS } from './remote';

const DAY = 24 * 3600 * 1000;

describe(`/lyrics from a lyrics service (${testEngine})`, () => {
  let service: LyricsFixture;
  let api: TestBackend | undefined;
  // The backend reads this through a closure, so a test moves time by assigning to it. The gate's
  // wait for a free slot uses a real timer and does not follow it.
  let now: number;

  const ask = (artist: string, title: string, extra = '') =>
    api!.call(
      'GET',
      `/lyrics?artist=${encodeURIComponent(artist)}&title=${encodeURIComponent(title)}${extra}`,
    );
  const lyrics = async (artist: string, title: string, extra = '') =>
    (await ask(artist, title, extra)).body;
  // Replaces the running backend, so a test can call it again with other limits. It needs
  // `service` to be started already, for its address. The 400 ms time-out keeps the tests of a
  // silent service short; values in `remote` override it.
  const start = async (remote: Partial<typeof DEFAULT_REMOTE> = {}, more = {}) => {
    await api?.close();
    api = await startBackend({
      now: () => now,
      lyricsRemote: { ...DEFAULT_REMOTE, url: service.url, timeoutMs: 400, ...remote },
      ...more,
    });
  };
  const cached = async () =>
    api!.backend.db.select(
      'SELECT song_key, status, fetched_at, expires_at FROM lyrics_cache ORDER BY song_key',
    );

  beforeEach(async () => {
    now = Date.UTC(2027, 0, 2, 12);
    service = await startLyricsService();
    await start();
  });
  afterEach(async () => {
    await api?.close();
    // Cleared so that `start` in the next `beforeEach` does not close the same backend twice.
    api = undefined;
    await service.close();
  });

  it('answers synced lyrics with word times and the offset, naming the service, and asks politely', async () => {
    expect(await lyrics('ana lazar', 'LUMINA NORDULUI')).toEqual({
      ok: true,
      artist: 'Ana Lazăr',
      title: 'Lumina Nordului',
      lang: '',
      partial: false,
      source: 'LRCLIB',
      copyright: expect.stringContaining(new URL(service.url).host),
      pixel: '',
      text: 'Prima linie\nA doua linie',
      lines: [
        {
          t: 1.25,
          x: 'Prima linie',
          w: [
            [1.25, 'Prima'],
            [1.75, 'linie'],
          ],
        },
        {
          t: 3.45,
          x: 'A doua linie',
          w: [
            [3.45, 'A'],
            [3.85, 'doua'],
            [4.25, 'linie'],
          ],
        },
      ],
    });
    expect(service.received).toHaveLength(1);
    const [req] = service.received;
    expect(req!.path).toBe('/api/search');
    // The names go out as the listener typed them; folding of case and accents is used only for
    // the cache key and to compare the entries that come back.
    expect(Object.fromEntries(req!.query)).toEqual({
      track_name: 'LUMINA NORDULUI',
      artist_name: 'ana lazar',
    });
    // `appVersion` falls back to a bare `0` when package.json cannot be read, which this pattern
    // rejects, so the match also proves the version was found.
    expect(req!.headers['user-agent']).toMatch(
      /^Valvetone\/\d+\.\d+\.\d+ \(https:\/\/valvetone\.app\)$/,
    );
  });

  // The duration row gives no album, so it still goes to the search; there the duration only
  // orders entries whose folded names already match and which rank equally as synced or plain.
  it.each([
    [
      'plain lyrics only, as plain text',
      'Dan Valcu',
      'Fara ceas',
      '',
      { text: 'Vers unu\n\nVers doi' },
    ],
    [
      'the one of two same-named songs by the asked artist',
      'Elena Miron',
      'Două Drumuri',
      '',
      { text: 'Studio take' },
    ],
    [
      'the nearest duration among synced entries',
      'Elena Miron',
      'Doua drumuri',
      '&duration=258',
      { text: 'Live take' },
    ],
    [
      'an artist carried in the title',
      '',
      'Elena Miron - Doua drumuri',
      '',
      { artist: 'ELENA MIRON' },
    ],
  ])('picks %s', async (_, artist, title, extra, want) => {
    const body = await lyrics(artist, title, extra);
    expect(body).toMatchObject({ ok: true, source: 'LRCLIB', ...want });
    if (artist === 'Dan Valcu') expect(body).not.toHaveProperty('lines');
  });

  it('asks /api/get first when album and duration are known, and searches when it finds nothing', async () => {
    // An entry from `/api/get` that fits is final, even with plain lyrics only: no search follows
    // to look for a synced one.
    expect(await lyrics('Elena Miron', 'Doua Drumuri', '&album=Demo&duration=201')).toMatchObject({
      ok: true,
      text: 'Plain demo only',
    });
    expect(service.received.map((r) => r.path)).toEqual(['/api/get']);
    expect(service.received[0]!.query.get('album_name')).toBe('Demo');

    expect(await lyrics('Ana Lazar', 'Lumina Nordului', '&album=Other&duration=201')).toMatchObject(
      { ok: true, text: 'Prima linie\nA doua linie' },
    );
    expect(service.received.map((r) => r.path)).toEqual(['/api/get', '/api/get', '/api/search']);
  });

  it('fetches by id an entry that the search gave without its lyrics', async () => {
    service.summaries = true;
    expect(await lyrics('Dan Valcu', 'Fara Ceas')).toMatchObject({
      ok: true,
      text: 'Vers unu\n\nVers doi',
    });
    // An entry with neither kind of lyrics ranks 2 in `rank`, which makes `outcomeOf` ask for it
    // by its id.
    expect(service.received.map((r) => r.path)).toEqual(['/api/search', '/api/get/12']);
  });

  // A miss means the service answered properly but has no usable lyrics, and is kept a day; an
  // error is kept ten minutes. A 404 is a miss when asking by id but an error from the search,
  // which should give an empty list instead.
  it.each([
    ['an instrumental', 'Orchestra Zero', 'Drumul Lung', 'miss'],
    ['a song the service lacks', 'Nobody', 'Nothing Here', 'miss'],
    ['a name that fits no entry', 'Elena Miron', 'Două', 'miss'],
    ['HTML with status 200', 'X', MISBEHAVING.html, 'error'],
    ['an answer that never comes', 'X', MISBEHAVING.silent, 'error'],
    ['a 5xx', 'X', MISBEHAVING.broken, 'error'],
    ['entries of the wrong types', 'X', MISBEHAVING.shape, 'error'],
    ['an answer past the size cap', 'X', MISBEHAVING.huge, 'error'],
    ['a 404 from the search', 'X', MISBEHAVING.missing, 'error'],
  ])('answers ok false for %s, kept as a %s', async (_, artist, title, status) => {
    const r = await ask(artist, title);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ ok: false, text: '' });
    const rows = await cached();
    // The clock stands still during the test, so the expiry can be compared exactly.
    expect(rows).toEqual([
      expect.objectContaining({ status, expires_at: now + KEEP_MS[status as 'miss' | 'error'] }),
    ]);
    const asked = service.received.length;
    expect(await lyrics(artist, title)).toEqual({ ok: false, text: '' });
    // The repeated ask is answered from the stored row, for failures as well as misses.
    expect(service.received).toHaveLength(asked);
  });

  it('keeps a hit 30 days and a miss a day, then asks again', async () => {
    await lyrics('Ana Lazar', 'Lumina Nordului');
    await lyrics('Nobody', 'Nothing Here');
    expect((await cached()).map((r) => [r.status, Number(r.expires_at) - now])).toEqual([
      ['hit', 30 * DAY],
      ['miss', DAY],
    ]);
    // The miss has now expired while the hit has 29 days left. The differently written Ana Lazar
    // ask folds to the same key, so only the unknown song is requested again, as the third
    // request.
    now += DAY + 1;
    await lyrics('ANA LAZĂR', 'lumina nordului!');
    await lyrics('Nobody', 'Nothing Here');
    expect(service.received.map((r) => r.query.get('track_name'))).toEqual([
      'Lumina Nordului',
      'Nothing Here',
      'Nothing Here',
    ]);
    // This brings the clock past the hit's 30 days too, which costs the fourth request.
    now += 30 * DAY;
    expect(await lyrics('Ana Lazar', 'Lumina Nordului')).toMatchObject({ ok: true });
    expect(service.received).toHaveLength(4);
  });

  it('keeps answering lyrics it found while the service fails to renew them', async () => {
    await lyrics('Ana Lazar', 'Lumina Nordului');
    // A row counts as expired once `expires_at` is equal to the clock, so exactly 30 days is
    // enough to force a renewal.
    now += 30 * DAY;
    service.delayMs = 1000; // past the time-out
    expect(await lyrics('Ana Lazar', 'Lumina Nordului')).toMatchObject({ ok: true });
    // The old row stays a hit with its lyrics, and its expiry moves only ten minutes ahead, so
    // renewal is tried again soon.
    expect(await cached()).toEqual([
      expect.objectContaining({ status: 'hit', expires_at: now + KEEP_MS.error }),
    ]);
    expect(service.received).toHaveLength(2);
  });

  it('answers a second ask from the cache without a request', async () => {
    await lyrics('Ana Lazar', 'Lumina Nordului');
    // The asks run one after another, so it is the stored row that answers them and not a shared
    // request still under way.
    for (let i = 0; i < 20; i++) {
      expect((await ask('Ana Lazar', 'Lumina Nordului')).body).toMatchObject({ ok: true });
    }
    expect(service.received).toHaveLength(1);
  });

  it('stops asking for the time a 429 says, and answers ok false meanwhile', async () => {
    expect(await lyrics('X', MISBEHAVING.busy)).toEqual({ ok: false, text: '' });
    expect(await lyrics('Ana Lazar', 'Lumina Nordului')).toEqual({ ok: false, text: '' });
    expect(service.received).toHaveLength(1);
    // Turned away by our own gate, not answered by the service: nothing kept for it.
    expect((await cached()).map((r) => r.status)).toEqual(['error']);
    // The gate opens again at the very moment `blockedUntil` names, so no extra millisecond is
    // needed.
    now += RETRY_AFTER_S * 1000;
    expect(await lyrics('Ana Lazar', 'Lumina Nordului')).toMatchObject({ ok: true });
  });

  it('keeps to the requests in flight and per minute', async () => {
    // With one slot, the other asks queue for up to `timeoutMs`; 2000 ms leaves room for several
    // 100 ms answers in a row.
    await start({ inFlight: 1, perMinute: 3, timeoutMs: 2000 });
    service.delayMs = 100;
    const songs = [
      ['Ana Lazar', 'Lumina Nordului'],
      ['Dan Valcu', 'Fara Ceas'],
      ['Elena Miron', 'Doua Drumuri'],
      ['Alt Cântăreț', 'Două Drumuri'],
    ];
    const all = () => Promise.all(songs.map(([a, t]) => lyrics(a!, t!)));
    const oks = (answers: unknown[]) => answers.filter((b) => (b as { ok: boolean }).ok).length;
    // Three requests use up the minute's budget. The fourth ask gets no request, either at the
    // first budget check or at the one made after its wait, and answers ok false.
    expect(oks(await all())).toBe(3);
    expect(service.maxActive).toBe(1);
    expect(service.received).toHaveLength(3);
    // The song turned away was not kept: asked again once the minute has passed.
    now += 60_000;
    expect(oks(await all())).toBe(4);
    // Starts exactly 60 s old no longer count. Three songs now come from the cache, so only the
    // one turned away adds a request.
    expect(service.received).toHaveLength(4);
  });

  it('shares one request among asks for one song at the same time', async () => {
    // The delay keeps the first request open while the other asks arrive and join its entry in
    // `pending`.
    service.delayMs = 100;
    const answers = await Promise.all([1, 2, 3].map(() => lyrics('Ana Lazar', 'Lumina Nordului')));
    expect(answers.every((b) => (b as { ok: boolean }).ok)).toBe(true);
    expect(service.received).toHaveLength(1);
  });

  it('asks nothing for a song the folder or the songbook has, or a title without an artist', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lrc-remote-'));
    try {
      writeFileSync(path.join(dir, 'Ana Lazar - Lumina Nordului.lrc'), '[00:01.00]Our file');
      await start({}, { lyricsDir: dir });
      expect(await lyrics('Ana Lazar', 'Lumina Nordului')).toMatchObject({ source: 'LRC file' });
      const demo = SONGBOOK.find((s) => s.lyrics !== 'none')!;
      expect(await lyrics(demo.artist, demo.title)).toMatchObject({
        source: 'Valvetone demo songbook',
      });
      expect(await lyrics('', 'Fara Ceas')).toEqual({ ok: false, text: '' });
      // One count covers all three asks above: the file, the songbook song and the title without
      // an artist, which `songOf` rejects.
      expect(service.received).toHaveLength(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a duration that is not a number of seconds', async () => {
    expect((await ask('A', 'B', '&duration=abc')).status).toBe(400);
  });
});

/** A stream that names `title.now` in its ICY metadata every 50 ms. */
async function icyStream(title: { now: string }) {
  // ICY framing: after every 16 bytes of audio comes one length byte, counted in units of 16, then
  // the metadata padded with zeros to that length.
  const server: Server = createServer((_, res) => {
    res.writeHead(200, { 'icy-metaint': '16', 'Content-Type': 'audio/mpeg' });
    const t = setInterval(() => {
      // Read afresh on each tick, so a test changes the song by assigning `title.now`.
      const body = Buffer.from(`StreamTitle='${title.now}';`);
      // For `Ana Lazar - Lumina Nordului` the text is 42 bytes, which rounds up to 48; the block
      // is 49 bytes and its length byte is 3.
      const block = Buffer.alloc(1 + Math.ceil(body.length / 16) * 16);
      block[0] = (block.length - 1) / 16;
      body.copy(block, 1);
      res.write(Buffer.concat([Buffer.alloc(16, 0xff), block]));
    }, 50);
    res.on('close', () => clearInterval(t));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as { port: number }).port}/live`,
    close: async () => {
      // The stream's responses never end by themselves, and `server.close` would wait for them.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    },
  };
}

describe(`lyrics looked up ahead of the ask (${testEngine})`, () => {
  it('warms the cache when a stream names a new song, and a service that never answers does not slow /nowplaying', async () => {
    const service = await startLyricsService();
    const title = { now: `X - ${MISBEHAVING.silent}` };
    const stream = await icyStream(title);
    const api = await startBackend({
      lyricsRemote: { ...DEFAULT_REMOTE, url: service.url, timeoutMs: 3000 },
    });
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
    const until = async (ok: () => boolean) => {
      // Polls for about five seconds at most, then fails through the expectation below.
      for (let i = 0; i < 100 && !ok(); i++) await sleep(50);
      expect(ok()).toBe(true);
    };
    try {
      await api.backend.db.setStreamUrl(40, stream.url);
      const t0 = Date.now();
      expect((await api.call('GET', '/nowplaying/40')).body).toMatchObject({
        title: MISBEHAVING.silent,
      });
      // Nobody has asked `/lyrics` yet, so this request can only come from the stream's title.
      await until(() => service.received.length === 1);
      // The look-up hangs for its 3 s; the song line does not wait for it.
      expect((await api.call('GET', '/nowplaying/40')).body).toMatchObject({ artist: 'X' });
      // Well under the 3000 ms time-out, so neither `/nowplaying` answer can have waited for the
      // look-up to give up.
      expect(Date.now() - t0).toBeLessThan(1500);

      title.now = 'Ana Lazar - Lumina Nordului';
      await until(() => service.received.length === 2);
      await until(() => service.active === 1); // the first still hangs, the second has ended
      const r = await api.call('GET', '/lyrics?artist=Ana%20Lazar&title=Lumina%20Nordului');
      expect(r.body).toMatchObject({ ok: true, source: 'LRCLIB' });
      // Still two requests: the listener's ask was served by the look-up made ahead and did not
      // send a third.
      expect(service.received.map((q) => q.query.get('track_name'))).toEqual([
        MISBEHAVING.silent,
        'Lumina Nordului',
      ]);
    } finally {
      await api.close();
      await stream.close();
      await service.close();
    }
  });
});

describe('lyrics service settings', () => {
  it('reads the address and the caps, and refuses what is not an http address', () => {
    // The address loses its trailing slash and the limits turn from strings into numbers.
    expect(
      settingsFromEnv({
        LYRICS_URL: 'https://lyrics.example/',
        LYRICS_IN_FLIGHT: '3',
        LYRICS_PER_MINUTE: '10',
        LYRICS_TIMEOUT_MS: '2000',
        LYRICS_MAX_BYTES: '65536',
        SITE_URL: 'https://radio.example',
      }).lyricsRemote,
    ).toEqual({
      url: 'https://lyrics.example',
      inFlight: 3,
      perMinute: 10,
      timeoutMs: 2000,
      maxBytes: 65536,
      siteUrl: 'https://radio.example',
    });
    expect(settingsFromEnv({}).lyricsRemote).toEqual(defaultSettings().lyricsRemote);
    // One address has another scheme, one does not parse, and one carries a query, which would
    // swallow the API path appended to the base address.
    for (const bad of ['ftp://x', 'not a url', 'http://x/?q=1']) {
      expect(() => settingsFromEnv({ LYRICS_URL: bad })).toThrow('LYRICS_URL must be');
    }
  });
});
