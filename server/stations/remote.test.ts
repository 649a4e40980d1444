/*
 * Runs real backends and the stations:check command against local servers, to see what becomes of
 * the addresses a station list names: playlists, logos, dead streams, loopback addresses and
 * SHOUTcast servers. A group or test writes its list into a shared temporary directory, starts a
 * backend on it, then compares what a listener gets from the HTTP API with the requests the
 * fixture counted. One fixture serves the whole run, and its routes and hit counts carry over
 * between groups: later ones rely on /a.mp3, /live.pls and /empty.pls from the first, so that
 * setup has to run before them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServer } from '../app';
import { logoPng } from '../logos';
import { NOTHING_ALLOWED } from '../outbound';
import { defaultSettings } from '../settings';
import {
  LOOPBACK_ALLOWED,
  runStationsCheck,
  startBackend,
  type TestBackend,
} from '../testkit/backend';
import {
  MP3_BYTES,
  startFixture,
  startIcyServer,
  type Fixture,
  type IcyServer,
} from '../testkit/stationHosts';
import { LOGO_MAX_BYTES } from './logo';
import { RESOLVE_FRESH_MS } from './service';

/**
 * The part of a listed station that the tests read. `logo` is a path relative to the API base, and
 * `url` is either the stream's own address or the backend's /stream/<id>.
 */
type Rec = { id: number; name: string; url: string; lastcheckok: number; logo: string };

let dir: string;
let f: Fixture;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'valvetone-remote-'));
  f = await startFixture();
});
afterAll(async () => {
  await f.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives station i the id `u<i>` and country RO, the country `top` asks for; without it the station
 * would not be listed there. The spread comes last, so a test can override either default. Names
 * must differ between tests, since they share one directory.
 */
function listFile(name: string, stations: Record<string, unknown>[]): string {
  const path = join(dir, name);
  writeFileSync(
    path,
    JSON.stringify(stations.map((s, i) => ({ stationuuid: `u${i}`, countrycode: 'RO', ...s }))),
  );
  return path;
}

async function top(t: TestBackend): Promise<Rec[]> {
  return (await t.call('GET', '/stations/top?country=RO')).body as Rec[];
}

/**
 * Redirects are not followed, because the 302 and its target are what the tests compare; following
 * it would fetch the stream instead.
 */
const location = async (t: TestBackend, id: number) => {
  const r = await fetch(`${t.base}/stream/${id}`, { redirect: 'manual' });
  return { status: r.status, location: r.headers.get('location') };
};

describe('stations whose address is a playlist', () => {
  // Starts with #EXTM3U like a plain M3U, so it also checks that playlistFormat asks for HLS
  // first. Taken as M3U, its segment line would be treated as a station entry.
  const HLS = '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:6\n#EXTINF:6.0,\nseg1.ts\n';
  let t: TestBackend;
  // The backend reads its time from here, so adding to it ages a resolved stream past
  // RESOLVE_FRESH_MS without waiting.
  let clock = Date.now();
  let switchTo = '/a.mp3';
  beforeAll(async () => {
    const b = f.base;
    const r = f.routes;
    // The icy headers are for the stations:check test further down, which expects `A FM` and `128`
    // in its row.
    r.set('/a.mp3', {
      type: 'audio/mpeg',
      body: MP3_BYTES,
      headers: { 'icy-name': 'A FM', 'icy-br': '128' },
    });
    r.set('/b.aac', { type: 'audio/aac', body: MP3_BYTES });
    r.set('/live.pls', {
      type: 'audio/x-scpls',
      body: `[playlist]\nNumberOfEntries=2\nFile1=${b}/a.mp3\nTitle1=A\nFile2=${b}/b.aac\n`,
    });
    // The entry is relative: it has to be resolved against the playlist's own address, giving
    // /b.aac on the fixture.
    r.set('/rel.m3u', { type: 'audio/x-mpegurl', body: '#EXTM3U\n#EXTINF:-1,B\nb.aac\n' });
    r.set('/listen', { type: 'audio/x-mpegurl', body: `\n${b}/a.mp3\n${b}/b.aac\n` });
    // text/plain says nothing about playlists, so the body alone has to give the format away.
    r.set('/tune', { type: 'text/plain', body: `[playlist]\nFile1=${b}/b.aac\n` });
    // The address is XML-escaped: `x=1&amp;y=2` must come out as `x=1&y=2`. The XML declaration
    // before the root element must not hide the format either.
    r.set('/feed.xspf', {
      type: 'application/xspf+xml',
      body: `<?xml version="1.0" encoding="UTF-8"?>\n<playlist version="1" xmlns="http://xspf.org/ns/0/"><trackList><track><location>${b}/a.mp3?x=1&amp;y=2</location></track></trackList></playlist>`,
    });
    // The type starts with video/ but is listed in PLAYLIST_TYPES, so the body is read rather than
    // taken for the stream. Element and attribute names are in mixed case, which the match has to
    // accept.
    r.set('/radio.asx', {
      type: 'video/x-ms-asf',
      body: `<ASX version="3.0"><Entry><Title>R</Title><Ref HREF="${b}/b.aac" /></Entry></ASX>`,
    });
    // Three levels: this list at depth 0, /rel.m3u at depth 1 and /b.aac at depth 2, within
    // MAX_DEPTH.
    r.set('/nested.pls', { type: 'audio/x-scpls', body: `[playlist]\nFile1=${b}/rel.m3u\n` });
    r.set('/moved.pls', { status: 302, headers: { Location: '/live.pls' } });
    r.set('/hls.m3u', { type: 'application/vnd.apple.mpegurl', body: HLS });
    r.set('/to-hls.pls', {
      type: 'audio/x-scpls',
      body: `[playlist]\nFile1=${b}/live/index.m3u8\n`,
    });
    r.set('/live/index.m3u8', { type: 'application/vnd.apple.mpegurl', body: HLS });
    // 300 comment lines of 10 bytes put File1 about 3,000 bytes in, past the 1,024 of the first
    // read. The entry is found only if the start is recognised as a playlist and the address is
    // read again with the larger limit.
    r.set('/long.pls', {
      type: 'text/plain',
      body: `[playlist]\n${'; comment\n'.repeat(300)}File1=${b}/b.aac\n`,
    });
    r.set('/empty.pls', { type: 'audio/x-scpls', body: '[playlist]\nNumberOfEntries=0\n' });
    // A function, so the body is built from the current `switchTo` for each request.
    r.set('/switch.pls', () => ({
      type: 'audio/x-scpls',
      body: `[playlist]\nFile1=${b}${switchTo}\n`,
    }));
    const names = [
      '/a.mp3',
      '/live.pls',
      '/rel.m3u',
      '/listen',
      '/tune',
      '/feed.xspf',
      '/radio.asx',
      '/nested.pls',
      '/long.pls',
      '/moved.pls',
      '/hls.m3u',
      '/to-hls.pls',
      '/empty.pls',
      '/switch.pls',
    ];
    const file = listFile(
      'playlists.json',
      names.map((p) => ({ name: p, url: b + p })),
    );
    t = await startBackend({ stationsFile: file, warn: () => {}, now: () => clock });
    // The tests count on the first resolution being done: /switch.pls must have been read while
    // `switchTo` was still /a.mp3.
    await t.backend.stationsLoaded;
  });
  afterAll(() => t.close());

  // `direct` means the list hands out the target address itself; `stream` means it hands out the
  // backend's /stream/<id>, which redirects there. HLS counts as direct even when a playlist led
  // to it, as with /to-hls.pls.
  test.each([
    ['/a.mp3', 'direct', '/a.mp3'],
    ['/live.pls', 'stream', '/a.mp3'],
    ['/rel.m3u', 'stream', '/b.aac'],
    ['/listen', 'stream', '/a.mp3'],
    ['/tune', 'stream', '/b.aac'],
    ['/feed.xspf', 'stream', '/a.mp3?x=1&y=2'],
    ['/radio.asx', 'stream', '/b.aac'],
    ['/nested.pls', 'stream', '/b.aac'],
    ['/long.pls', 'stream', '/b.aac'],
    ['/moved.pls', 'stream', '/a.mp3'],
    ['/hls.m3u', 'direct', '/hls.m3u'],
    ['/to-hls.pls', 'direct', '/live/index.m3u8'],
  ])('%s plays %s, leading to %s', async (name, how, target) => {
    const s = (await top(t)).find((x) => x.name === name)!;
    if (how === 'direct') {
      expect(s.url).toBe(f.base + target);
    } else {
      expect(s.url).toBe(`${t.base}/stream/${s.id}`);
      expect(await location(t, s.id)).toEqual({ status: 302, location: f.base + target });
    }
  });

  test('a playlist without an entry answers 502; a stale one is read again, a failing one keeps the last stream', async () => {
    const list = await top(t);
    const empty = list.find((x) => x.name === '/empty.pls')!;
    expect((await location(t, empty.id)).status).toBe(502);

    const sw = list.find((x) => x.name === '/switch.pls')!;
    // The playlist changes but the clock does not, so the next answer must still be the stored
    // /a.mp3. Only after the clock passes RESOLVE_FRESH_MS is the new entry seen.
    switchTo = '/b.aac';
    expect((await location(t, sw.id)).location).toBe(`${f.base}/a.mp3`);
    clock += RESOLVE_FRESH_MS + 1;
    expect((await location(t, sw.id)).location).toBe(`${f.base}/b.aac`);
    // Counted before the playlist starts to fail. The last check wants exactly one more read: the
    // backend did try again, and kept /b.aac because the attempt failed, not because it skipped
    // it.
    const reads = f.hits('/switch.pls');
    f.routes.set('/switch.pls', { status: 500 });
    clock += RESOLVE_FRESH_MS + 1;
    expect(await location(t, sw.id)).toEqual({ status: 302, location: `${f.base}/b.aac` });
    expect(f.hits('/switch.pls')).toBe(reads + 1);
  });
});

describe('logos of file stations', () => {
  // Drawn for a name no station here has, so its bytes tell a fetched logo from the initials drawn
  // for the station itself.
  const png = logoPng(7, 'Zed');
  // Path, the fixture's answer, the content type expected from the backend, and whether the
  // fetched bytes or the initials are served. The declared type does not decide: /logo.bin is
  // octet-stream yet accepted, /fake.png claims image/png over HTML and is refused. Both big files
  // exceed LOGO_MAX_BYTES; the chunked one declares no length, so its size shows only while it is
  // being read.
  const cases: [string, object, string, 'fetched' | 'initials'][] = [
    ['/logo.bin', { type: 'application/octet-stream', body: png }, 'image/png', 'fetched'],
    [
      '/photo.jpg',
      { type: 'image/jpeg', body: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) },
      'image/jpeg',
      'fetched',
    ],
    ['/moved-logo', { status: 301, headers: { Location: '/logo.bin' } }, 'image/png', 'fetched'],
    ['/fake.png', { type: 'image/png', body: '<html>hello</html>' }, 'image/png', 'initials'],
    [
      '/big.png',
      { type: 'image/png', body: Buffer.concat([png, Buffer.alloc(LOGO_MAX_BYTES)]) },
      'image/png',
      'initials',
    ],
    [
      '/big-chunked.png',
      {
        type: 'image/png',
        chunked: true,
        body: Buffer.concat([png, Buffer.alloc(LOGO_MAX_BYTES)]),
      },
      'image/png',
      'initials',
    ],
    ['/gone.png', { status: 404 }, 'image/png', 'initials'],
  ];
  test('real images are served with their type, anything else gives the initials; each address is fetched once', async () => {
    for (const [path, answer] of cases) f.routes.set(path, answer);
    // The index goes into the query, as in /a.mp3?0 and /a.mp3?1, so that no two stations share a
    // stream address.
    const file = listFile(
      'logos.json',
      cases
        .map(([path]) => ({ name: `Logo ${path}`, url: `${f.base}/a.mp3`, favicon: f.base + path }))
        .map((s, i) => ({ ...s, url: `${s.url}?${i}` })),
    );
    const t = await startBackend({ stationsFile: file, warn: () => {} });
    try {
      const list = await top(t);
      for (const [path, , type, expected] of cases) {
        const s = list.find((x) => x.name === `Logo ${path}`)!;
        // Asked for twice, so that the hit count below shows whether the second answer came
        // without another fetch. This covers refused logos too.
        for (let i = 0; i < 2; i++) {
          const r = await fetch(`${t.base}/${s.logo}`);
          // The path is put on both sides so that a failing comparison names its case.
          expect([path, r.headers.get('content-type')]).toEqual([path, type]);
          const body = Buffer.from(await r.arrayBuffer());
          // The redirecting route has no body of its own, so the expected bytes are those of
          // /logo.bin, where it leads.
          const want =
            expected === 'initials'
              ? logoPng(s.id, s.name)
              : (f.routes.get(path === '/moved-logo' ? '/logo.bin' : path) as { body: Buffer })
                  .body;
          expect([path, body.equals(want)]).toEqual([path, true]);
        }
        // Has to be checked inside the loop, with /logo.bin before /moved-logo in `cases`:
        // following that redirect requests /logo.bin once more, and a count taken at the end would
        // be 2.
        expect([path, f.hits(path)]).toEqual([path, 1]);
      }
    } finally {
      await t.close();
    }
  });
});

describe('stream checks', () => {
  test('the background check marks dead stations (listed after working ones) and revives working ones', async () => {
    const file = listFile('check.json', [
      { name: 'Down', url: 'http://127.0.0.1:1/x.mp3', votes: 1 },
      // Dead by the directory's last check, endless and without a content type: its first
      // bytes must do.
      { name: 'Up', url: `${f.base}/untyped`, votes: 100, lastcheckok: 0 },
    ]);
    // No content type and a connection that stays open: waiting for the body to end would run into
    // the time-out, so the check has to settle for the first bytes.
    f.routes.set('/untyped', { body: MP3_BYTES, hold: true });
    const t = await startBackend({
      stationsFile: file,
      warn: () => {},
      checkIntervalMs: 50,
      remoteTimeoutMs: 1500,
    });
    const order = async () => (await top(t)).map((s) => `${s.name}:${s.lastcheckok}`).join(' ');
    try {
      // The figures from the file still stand: Down has the default 1 and Up its listed 0, which
      // puts Up last despite its 100 votes.
      expect(await order()).toBe('Down:1 Up:0');
      const deadline = Date.now() + 4000;
      let seen = '';
      // Polls until the order flips or four seconds pass. `seen` is assigned in the condition, so
      // on a time-out the assertion shows the last order observed.
      while (Date.now() < deadline && (seen = await order()) !== 'Up:1 Down:0') {
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(seen).toBe('Up:1 Down:0');
    } finally {
      await t.close();
    }
  });

  test('stations:check prints a row per station and a summary', async () => {
    const file = join(dir, 'check.m3u');
    writeFileSync(
      file,
      `#EXTM3U\n#EXTINF:-1,Up\n${f.base}/live.pls\n#EXTINF:-1,Down\n${f.base}/nothing.mp3\n` +
        `#EXTINF:-1,Spare\n${f.base}/spares.pls\n`,
    );
    // A refused connection, then a 404, then a working stream: the row must report the third
    // entry.
    f.routes.set('/spares.pls', {
      type: 'audio/x-scpls',
      body: `[playlist]\nFile1=http://127.0.0.1:1/x.mp3\nFile2=${f.base}/nothing.mp3\nFile3=${f.base}/a.mp3\n`,
    });
    const lines = (await runStationsCheck(file)).trim().split('\n');
    expect(lines.find((l) => l.startsWith('line 2'))).toMatch(
      /^line 2\s+Up\s+OK\s+\d+\s+audio\/mpeg\s+128\s+A FM\s+playlist -> http:\/\/127\.0\.0\.1:\d+\/a\.mp3$/,
    );
    // Type, bitrate and name stay dashes: resolving the address already fails on the 404, and that
    // error carries just its message.
    expect(lines.find((l) => l.startsWith('line 4'))).toMatch(
      /^line 4\s+Down\s+DEAD\s+\d+\s+-\s+-\s+-\s+.*answered 404$/,
    );
    expect(lines.find((l) => l.startsWith('line 6'))).toMatch(
      /^line 6\s+Spare\s+OK\s+.*playlist -> http:\/\/127\.0\.0\.1:\d+\/a\.mp3$/,
    );
    expect(lines.at(-1)).toMatch(/^3 stations: 2 working, 1 dead; /);
  }, 30_000);
});

describe('addresses behind the backend', () => {
  test('by default nothing private is fetched: no playlist, logo or credentials reach it, and the listener learns no cause', async () => {
    const b = f.base;
    // These routes would answer if asked, so the initials, the 502 and the zero hits below come
    // from NOTHING_ALLOWED and not from an absent resource.
    f.routes.set('/private.pls', { type: 'audio/x-scpls', body: `[playlist]\nFile1=${b}/a.mp3\n` });
    f.routes.set('/private.png', { type: 'image/png', body: logoPng(1, 'P') });
    f.routes.set('/admin/killsource', { type: 'text/plain', body: 'killed' });
    const file = listFile('private.json', [
      { name: 'Private', url: `${b}/private.pls`, favicon: `${b}/private.png` },
      { name: 'Admin', url: `http://admin:hackme@${b.slice(7)}/admin/killsource?mount=/live` },
    ]);
    const warned: string[] = [];
    const t = await startBackend({
      stationsFile: file,
      warn: (l) => warned.push(l),
      outboundAllow: NOTHING_ALLOWED,
    });
    try {
      await t.backend.stationsLoaded;
      const list = await top(t);
      const priv = list.find((s) => s.name === 'Private')!;
      const logo = Buffer.from(await (await fetch(`${t.base}/${priv.logo}`)).arrayBuffer());
      expect(logo.equals(logoPng(priv.id, priv.name))).toBe(true);
      const r = await fetch(`${t.base}/stream/${priv.id}`, { redirect: 'manual' });
      expect(r.status).toBe(502);
      // The listener gets a general sentence; the address and the word loopback appear in the
      // backend's own warning, checked next.
      expect(await r.text()).toBe(
        JSON.stringify({ error: "The station's stream cannot be reached" }),
      );
      expect(warned.join('\n')).toMatch(
        new RegExp(`station ${priv.id}: .*127\\.0\\.0\\.1.*loopback`),
      );
      for (const path of ['/private.pls', '/private.png', '/admin/killsource']) {
        expect([path, f.hits(path)]).toEqual([path, 0]);
      }
      // the listed credentials are not handed to listeners either
      expect(JSON.stringify(list)).not.toMatch(/hackme/);
    } finally {
      await t.close();
    }
  });

  test('a list naming the backend itself is not read at start, even with loopback let through', async () => {
    // The list must name the backend's port before the backend exists, so a free one is taken from
    // the system, released, and used for `listen` below.
    const port = await new Promise<number>((r) => {
      const probe = createNetServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => r(port));
      });
    });
    const own = `http://127.0.0.1:${port}/radio/api`;
    const file = listFile('itself.json', [
      { name: 'Control', url: `${own}/_control/faults` },
      { name: 'Listed', url: `${own}/stations.pls`, favicon: `${own}/config` },
    ]);
    const requests: string[] = [];
    // Started directly and not through `startBackend`, because it has to listen on the port
    // already written into the list.
    const backend = await createServer({
      ...defaultSettings(),
      stationsFile: file,
      warn: () => {},
      control: true,
      outboundAllow: LOOPBACK_ALLOWED,
      log: (l) => requests.push(l),
    });
    try {
      await backend.listen(port, '127.0.0.1');
      await backend.stationsLoaded;
      // Both stations must carry the refusal as their stored error. The empty request log then
      // shows that no request arrived, not even one that was turned down.
      const rows = await backend.db.files.listed();
      expect(rows.map((r) => r.resolve_error)).toEqual([
        expect.stringMatching(/own address/),
        expect.stringMatching(/own address/),
      ]);
      expect(requests).toEqual([]);
    } finally {
      await backend.close();
    }
  });

  test('where loopback is let through, credentials are still dropped and the backend never requests itself', async () => {
    // Empty until the backend's port is known. A read before that gets /radio/api/... without a
    // host, which resolves against the fixture itself; later reads get the backend's address.
    let self = '';
    f.routes.set('/to-self.pls', () => ({
      type: 'audio/x-scpls',
      body: `[playlist]\nFile1=${self}/radio/api/_control/faults\n`,
    }));
    f.routes.set('/moved-to-self', () => ({
      status: 302,
      headers: { Location: `${self}/radio/api/config` },
    }));
    const file = listFile('self.json', [
      { name: 'Self', url: `${f.base}/to-self.pls` },
      { name: 'Moved', url: `${f.base}/moved-to-self`, favicon: `${f.base}/moved-to-self` },
      { name: 'Admin', url: `http://admin:hackme@${f.base.slice(7)}/admin/killsource` },
    ]);
    const requests: string[] = [];
    const t = await startBackend({
      stationsFile: file,
      warn: () => {},
      control: true,
      log: (l) => requests.push(l),
    });
    try {
      self = t.base.replace(/\/radio\/api$/, '');
      await t.backend.stationsLoaded;
      expect(f.heads('/admin/killsource').at(-1)?.authorization).toBeUndefined();
      const list = await top(t);
      const id = (name: string) => list.find((x) => x.name === name)!.id;
      // The address has been requested as a stream by now, so the logo request is measured against
      // this count: one more hit, for the fixture's redirect, which is then not followed to the
      // backend.
      const moves = f.hits('/moved-to-self');
      // read again now that the fixture points at the backend
      expect((await location(t, id('Self'))).status).toBe(502);
      // One read at start and one for the request above. The clock was not moved: a station with
      // no stream to fall back on is read again when asked for.
      expect(f.hits('/to-self.pls')).toBe(2);
      const logo = await fetch(`${t.base}/logos/${id('Moved')}.png`);
      expect(Buffer.from(await logo.arrayBuffer()).equals(logoPng(id('Moved'), 'Moved'))).toBe(
        true,
      );
      expect(f.hits('/moved-to-self')).toBe(moves + 1);
      // Filtered, because the test's own calls for the list, the stream and the logo are logged as
      // well.
      expect(requests.filter((l) => /_control|\/config/.test(l))).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe('a playlist whose first entries are dead', () => {
  // Four ways to fail: connection refused, 404, audio headers with no bytes, and an HTML page. The
  // mute one costs a full time-out, the others fail on their answer.
  const dead = (b: string) => [
    'http://127.0.0.1:1/refused.mp3',
    `${b}/missing.mp3`,
    `${b}/mute`,
    `${b}/offline.html`,
  ];
  const pls = (urls: string[]) => ({
    type: 'audio/x-scpls',
    body: `[playlist]\nNumberOfEntries=${urls.length}\n${urls.map((u, i) => `File${i + 1}=${u}\n`).join('')}`,
  });
  let t: TestBackend;
  let clock = Date.now();
  beforeAll(async () => {
    const b = f.base;
    f.routes.set('/mute', { type: 'audio/mpeg', body: '', hold: true });
    f.routes.set('/offline.html', { type: 'text/html', body: '<h1>Off air</h1>' });
    f.routes.set('/spare.mp3', { type: 'audio/mpeg', body: MP3_BYTES, hold: true });
    // The spare is the fifth entry, the last one MAX_ENTRIES lets through. The mute entry uses
    // 1,000 ms of the 2,000 ms budget, which leaves time to reach it.
    f.routes.set('/failover.pls', pls([...dead(b), `${b}/spare.mp3`]));
    // Takes eight requests of the twelve in MAX_READS: this list, /empty.pls, /failover.pls and
    // its five entries. An entry that is itself a playlist without entries counts as failed, and
    // the next is tried.
    f.routes.set('/nested-failover.m3u', {
      type: 'audio/x-mpegurl',
      body: `${b}/empty.pls\n${b}/failover.pls\n`,
    });
    f.routes.set('/flaky.mp3', { status: 503 });
    f.routes.set('/remember.pls', pls([`${b}/flaky.mp3`, `${b}/a.mp3`]));
    // The `?2` makes the repeated addresses distinct; otherwise duplicates would collapse and
    // /a.mp3 would move from ninth place to fifth, where it would be tried and play.
    f.routes.set('/all-dead.pls', pls([...dead(b), ...dead(b).map((u) => `${u}?2`), `${b}/a.mp3`]));
    const file = listFile(
      'failover.json',
      ['/failover.pls', '/nested-failover.m3u', '/remember.pls', '/all-dead.pls'].map((p) => ({
        name: p,
        url: f.base + p,
      })),
    );
    t = await startBackend({
      stationsFile: file,
      warn: () => {},
      now: () => clock,
      remoteTimeoutMs: 1000,
    });
    await t.backend.stationsLoaded;
  });
  afterAll(() => t.close());
  const idOf = async (name: string) => (await top(t)).find((s) => s.name === name)!.id;

  test.each(['/failover.pls', '/nested-failover.m3u'])(
    '%s plays its first entry that sends audio',
    async (name) => {
      expect(await location(t, await idOf(name))).toEqual({
        status: 302,
        location: `${f.base}/spare.mp3`,
      });
    },
  );

  test('the entry that worked is tried first when the playlist is read again', async () => {
    const id = await idOf('/remember.pls');
    expect((await location(t, id)).location).toBe(`${f.base}/a.mp3`);
    // The first entry now works too, so staying on /a.mp3 without a request to /flaky.mp3 shows
    // that the remembered stream goes ahead of playlist order.
    f.routes.set('/flaky.mp3', { type: 'audio/mpeg', body: MP3_BYTES });
    const flakyReads = f.hits('/flaky.mp3');
    clock += RESOLVE_FRESH_MS + 1;
    expect((await location(t, id)).location).toBe(`${f.base}/a.mp3`);
    // Once at start and once after it went stale; the first `location` call was answered from the
    // stored result.
    expect(f.hits('/remember.pls')).toBe(2);
    expect(f.hits('/flaky.mp3')).toBe(flakyReads);
  });

  test('a playlist is given up after a bounded number of entries', async () => {
    const before = f.hits('/a.mp3');
    const started = Date.now();
    expect((await location(t, await idOf('/all-dead.pls'))).status).toBe(502);
    // five entries tried (the mute one takes its time-out), the sixth and later never
    expect(Date.now() - started).toBeLessThan(2000);
    expect(f.hits('/a.mp3')).toBe(before);
  });
});

describe('SHOUTcast v1 servers ("ICY 200 OK")', () => {
  let icy: IcyServer;
  beforeAll(async () => {
    // Needs a server of its own: the status line is `ICY 200 OK` in place of an HTTP version,
    // which an ordinary HTTP server does not send.
    icy = await startIcyServer();
  });
  afterAll(() => icy.close());

  test('are read as playlists, stay alive through the background check and play', async () => {
    const file = listFile('shoutcast.json', [
      { name: 'Shout', url: `${icy.base}/`, votes: 3 },
      { name: 'Shout list', url: `${icy.base}/listen.pls`, votes: 2 },
      // dead: the check has run once it is listed last
      { name: 'Down', url: 'http://127.0.0.1:1/x.mp3', votes: 1 },
    ]);
    const t = await startBackend({
      stationsFile: file,
      warn: () => {},
      checkIntervalMs: 50,
      remoteTimeoutMs: 1500,
    });
    try {
      await t.backend.stationsLoaded;
      const order = async () => (await top(t)).map((s) => `${s.name}:${s.lastcheckok}`).join(' ');
      const deadline = Date.now() + 4000;
      let seen = '';
      // Down is last by votes from the start, so its 0, not its place, is the sign that a check
      // has run. The two SHOUTcast stations must still show 1 at that point.
      while (Date.now() < deadline && !(seen = await order()).endsWith('Down:0')) {
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(seen).toBe('Shout:1 Shout list:1 Down:0');
      const list = (await top(t)).find((s) => s.name === 'Shout list')!;
      expect(await location(t, list.id)).toEqual({
        status: 302,
        location: `${icy.base}/;stream.mp3`,
      });
    } finally {
      await t.close();
    }
  });

  test('stations:check reports them working, with what they say they are', async () => {
    const file = join(dir, 'shoutcast.m3u');
    writeFileSync(file, `#EXTM3U\n#EXTINF:-1,Shout\n${icy.base}/listen.pls\n`);
    const out = await runStationsCheck(file);
    // Type, bitrate and name come from the ICY answer's headers, so this also shows that they are
    // read after the unusual status line.
    expect(out.split('\n').find((l) => l.startsWith('line 2'))).toMatch(
      /^line 2\s+Shout\s+OK\s+\d+\s+audio\/mpeg\s+128\s+Old Shout\s+playlist -> /,
    );
  }, 30_000);
});
