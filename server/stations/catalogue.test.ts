import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { StationRecord as Rec } from '../records';
import { startBackend, type TestBackend } from '../testkit/backend';

/**
 * One folder serves all the tests here, so two lists that must both survive need different names,
 * as `v1.json` and `v2.json` have.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'valvetone-stations-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the full path, which the expected warnings and error messages repeat word for word.
 */
function file(name: string, content: string): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

/**
 * `settings` is spread last, so a caller may replace even the `warn` that fills the array. The
 * close stands in `finally` because a failed expectation would otherwise leave the backend
 * running, with its database file still in use.
 */
async function withBackend(
  settings: Parameters<typeof startBackend>[0],
  run: (t: TestBackend, warnings: string[]) => Promise<void>,
) {
  const warnings: string[] = [];
  const t = await startBackend({ warn: (l) => warnings.push(l), ...settings });
  try {
    await run(t, warnings);
  } finally {
    await t.close();
  }
}

/**
 * Insists on 200, so requests meant to fail go through `t.call` directly.
 */
const get = async (t: TestBackend, path: string, token?: string) => {
  const r = await t.call('GET', path, { token });
  expect(r.status).toBe(200);
  return r.body as Rec[];
};

// Addresses on a closed loopback port: nothing here may reach the internet, and the load-time
// playlist reading fails at once.
const DEAD = 'http://127.0.0.1:1';

/**
 * `extra` comes last and overrides the defaults. That is how Alpha gets an https address and Gamma
 * another country. Equal votes by default keep a test from depending on them by accident.
 */
const station = (uuid: string, name: string, extra: Record<string, unknown> = {}) => ({
  stationuuid: uuid,
  name,
  url: `${DEAD}/${uuid}.mp3`,
  countrycode: 'DE',
  votes: 10,
  ...extra,
});

describe('a station list file replaces the demo catalogue', () => {
  test('Radio-Browser JSON: records, dead stations after working ones, genres and countries from the file', async () => {
    const list = file(
      'rb.json',
      JSON.stringify([
        station('a', 'Alpha', {
          votes: 5,
          state: 'Hamburg',
          tags: 'jazz,blues',
          codec: 'AAC',
          bitrate: 96,
          fm_freq: '90.3',
          url: 'https://127.0.0.1:1/alpha',
          homepage: 'https://alpha.example/',
          favicon: 'ftp://127.0.0.1/a.png',
        }),
        station('b', 'Beta', { votes: 900, lastcheckok: 0, tags: 'jazz' }),
        station('c', 'Gamma', { votes: 50, countrycode: 'AT' }),
        station('d', '', {}),
      ]),
    );
    await withBackend({ stationsFile: list }, async (t, warnings) => {
      // The exact match also shows that Alpha's ftp logo address brings no warning of its own.
      expect(warnings).toEqual([`Station list ${list}: entry 4 skipped: no name`]);
      const de = await get(t, '/stations/top?country=DE');
      // Beta has 900 votes against Alpha's 5, yet comes second because its `lastcheckok` is 0.
      expect(de.map((s) => s.name)).toEqual(['Alpha', 'Beta']);
      expect(de[0]).toMatchObject({
        uuid: 'a',
        url: 'https://127.0.0.1:1/alpha',
        country_code: 'DE',
        city: 'Hamburg',
        fm_freq: 90.3,
        tags: 'jazz,blues',
        codec: 'AAC',
        bitrate: 96,
        votes: 5,
        is_https: 1,
        available: 1,
        lastcheckok: 1,
      });
      // Ids given to stations from a file start above 1000, clear of low demo ids such as 1.
      expect(de[0]!.id).toBeGreaterThan(1000);
      expect(de[1]).toMatchObject({ lastcheckok: 0, url: `${DEAD}/b.mp3`, is_https: 0 });
      // The demo catalogue has Romanian stations, so an empty list shows that it was replaced and
      // not added to.
      expect(await get(t, '/stations/top?country=RO')).toEqual([]);
      expect((await get(t, '/stations?q=alp')).map((s) => s.name)).toEqual(['Alpha']);
      // Dead stations still count: jazz is on Alpha and on Beta, which makes 2. The nameless
      // fourth entry is in neither this count nor the next.
      expect((await t.call('GET', '/tags?country=DE')).body).toEqual([
        { tag: 'jazz', n: 2 },
        { tag: 'blues', n: 1 },
      ]);
      expect((await t.call('GET', '/countries')).body).toEqual([
        { code: 'AT', name: 'Austria', n: 1 },
        { code: 'DE', name: 'Germany', n: 2 },
      ]);
      // Id 1 is a demo station, as the last test of this file shows, and the demo is not loaded
      // here.
      expect((await t.call('GET', '/stream/1')).status).toBe(410);
      // GEO_COUNTRY (RO) lists nothing here: the app is sent to the country with most stations.
      expect((await t.call('GET', '/geo')).body).toEqual({ country: 'DE' });
    });
  });

  test.each([
    [
      'M3U',
      'list.m3u',
      `#EXTM3U\n#EXTINF:-1 group-title="News",One\n${DEAD}/one\n#EXTINF:-1,Two\n${DEAD}/two\n#EXTINF:-1,One again\n${DEAD}/one\n`,
    ],
    [
      'PLS',
      'list.txt',
      `[playlist]\nFile1=${DEAD}/one\nTitle1=One\nFile2=${DEAD}/two\nTitle2=Two\nFile3=mms://127.0.0.1/x\nTitle3=Old\n`,
    ],
  ])(
    '%s: stations of the default country, one warning per skipped entry',
    async (_, name, text) => {
      // Neither text names a country, so both stations must land under the configured FR.
      await withBackend(
        { stationsFile: file(name, text), stationsCountry: 'FR' },
        async (t, warnings) => {
          const fr = await get(t, '/stations/top?country=FR');
          expect(fr.map((s) => [s.name, s.url])).toEqual([
            ['One', `${DEAD}/one`],
            ['Two', `${DEAD}/two`],
          ]);
          // In the M3U the third entry repeats the address of the first, and in the PLS it has an
          // `mms` address. Each is dropped with a single line.
          expect(warnings).toHaveLength(1);
        },
      );
    },
  );

  test('a bad file stops the start with the message, also through the entry script', async () => {
    const bad = file('bad.json', '[{"name": "A", "url": "http://127.0.0.1:1/a"},\n{"name": }]');
    await expect(startBackend({ stationsFile: bad })).rejects.toThrow(
      `Station list ${bad}: line 2: not valid JSON`,
    );
    // The child gets a path relative to the repository root, so it must also run there.
    const root = resolve(__dirname, '../..');
    const run = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli', { paths: [root] }), 'server/main.ts'],
      {
        cwd: root,
        env: { ...process.env, STATIONS_FILE: bad, PORT: '0', DB_FILE: ':memory:', LOG: '0' },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    // A server that started in spite of the bad file would run until the time-out, which leaves
    // `status` null and fails here.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`Station list ${bad}: line 2: not valid JSON`);
  });
});

describe('ids stay with their stations', () => {
  test('across restarts and re-reads; saved entries of a vanished station are kept and marked; the demo comes back without a file', async () => {
    // A file on disk, not a database in memory, because the ids, the account and its saved entries
    // must outlive each backend.
    const dbFile = join(dir, 'ids.db');
    const v1 = file(
      'v1.json',
      JSON.stringify([station('a', 'A'), station('b', 'B'), station('c', 'C')]),
    );
    let token = '';
    const ids: Record<string, number> = {};
    await withBackend({ stationsFile: v1, dbFile }, async (t) => {
      for (const s of await get(t, '/stations/top?country=DE')) ids[s.name] = s.id;
      token = await t.signIn();
      // C is saved before B, and the favourites are expected in that same order after the restart.
      for (const n of ['C', 'B'])
        expect((await t.call('PUT', `/favorites/${ids[n]}`, { token })).status).toBe(200);
      await t.call('POST', '/history', { token, body: { station_id: ids.C, seconds: 30 } });
    });
    // C leaves the list, D joins it, and the order changes.
    const v2 = file(
      'v2.json',
      JSON.stringify([station('d', 'D'), station('b', 'B2'), station('a', 'A')]),
    );
    await withBackend({ stationsFile: v2, dbFile }, async (t) => {
      const top = await get(t, '/stations/top?country=DE');
      const byName = Object.fromEntries(top.map((s) => [s.name, s.id]));
      // The uuid decides which station it is: `b` keeps its id although its name became B2 and its
      // place in the list changed.
      expect(byName).toEqual({ A: ids.A, B2: ids.B, D: expect.any(Number) });
      // D must not take over the id of C, or C's saved entries would point to another station.
      expect(Object.values(ids)).not.toContain(byName.D);
      expect((await get(t, '/stations?q=c')).map((s) => s.name)).toEqual([]);
      const favs = await get(t, '/favorites', token);
      // C is still shown under its last known name with `available` 0, while B takes the new name
      // from the list.
      expect(favs.map((s) => [s.id, s.name, s.available])).toEqual([
        [ids.C, 'C', 0],
        [ids.B, 'B2', 1],
      ]);
      expect((await get(t, '/history', token)).map((s) => [s.id, s.available])).toEqual([
        [ids.C, 0],
      ]);
      expect((await t.call('GET', `/stream/${ids.C}`)).status).toBe(410);
      // a link to it opens nothing
      expect((await t.call('GET', `/stations/${ids.C}`)).status).toBe(404);
      expect((await t.call('GET', `/stations/${ids.B}`)).body).toMatchObject({ name: 'B2' });
    });
    // The same database without a list file: the demo is served again, and A, B and D are gone
    // from the lists.
    await withBackend({ dbFile }, async (t) => {
      const ro = await get(t, '/stations/top?country=RO');
      expect(ro.find((s) => s.id === 1)).toMatchObject({ name: 'Kiss FM', available: 1 });
      expect(await get(t, '/stations/top?country=DE')).not.toContainEqual(
        expect.objectContaining({ name: 'A' }),
      );
      // B was available one restart earlier. It is now marked like C, but neither favourite is
      // deleted.
      expect((await get(t, '/favorites', token)).map((s) => [s.id, s.available])).toEqual([
        [ids.C, 0],
        [ids.B, 0],
      ]);
    });
  });
});
