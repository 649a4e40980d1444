/*
 * Runs whole backends against generated station lists of 60 to 6000 entries. Each test writes its
 * own list into one shared temporary directory, starts a backend on it and closes that backend in
 * a finally block, so a failed expectation leaves no server running. What comes back is compared
 * with an expectation worked out separately: in plain array code from the entries or database
 * rows, from PostgreSQL's own statistics, or from a second backend. The fixture server stands in
 * for the station hosts and remembers the paths it was asked for. The last two suites each run on
 * one database engine and are skipped on the other.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fold } from '../text';
import { spawnBackend, startBackend, testEngine } from '../testkit/backend';
import { radioBrowserStations } from '../testkit/radioBrowserExport';
import { startFixture, type Fixture } from '../testkit/stationHosts';

let dir: string;
let f: Fixture;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'valvetone-full-'));
  f = await startFixture();
});
afterAll(async () => {
  await f.close();
  rmSync(dir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a directory export at start', () => {
  test('only the most-voted playlists and addresses of unknown kind are read, no more than the bound, at its pace', async () => {
    // Every address of the list points at the counting server; a quarter are playlists.
    const entries = radioBrowserStations({
      count: 60,
      streamOrigin: () => f.base,
      playlistShare: 0.25,
    });
    const file = join(dir, 'export.json');
    writeFileSync(file, JSON.stringify(entries));
    // The reading order expected of the backend: addresses not ending in .m3u8, most votes first,
    // ties in list order. The position i is taken before filtering and sorting, so it still finds
    // the entry in the unsorted list later on.
    const readable = entries
      .map((e, i) => ({ i, url: String(e.url), votes: Number(e.votes) }))
      .filter((e) => !e.url.endsWith('.m3u8'))
      .sort((a, b) => b.votes - a.votes || a.i - b.i);
    // The first path segment tells the stations apart: "/a/b" splits into "", "a", "b", and index
    // 1 is "a".
    const stationOf = (path: string) => path.split('/')[1];
    // Taken before the backend starts, so start-up time counts too. That can only lengthen the
    // measured time, which is compared with a lower limit: three waits of 50 ms make 150, less 10
    // for timer tolerance.
    const t0 = Date.now();
    const t = await startBackend({
      stationsFile: file,
      warn: () => {},
      resolveAtStart: 5,
      resolvePerSecond: 20,
      checkConcurrency: 2,
    });
    try {
      await t.backend.stationsLoaded;
      // Two at once, then three more 50 ms apart.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
      // Gives surplus reads time to show. At 20 a second, about six more would fit in here if the
      // bound of five did not hold.
      await sleep(300);
      const read = new Set(f.asked().map(stationOf));
      const expected = readable.slice(0, 5).map((e) => stationOf(new URL(e.url).pathname));
      expect([...read].sort()).toEqual(expected.sort());

      // A playlist left unread is read when a listener first asks for its stream.
      const later = readable.find(
        (e) => /\.(pls|m3u)$/.test(e.url) && !read.has(stationOf(new URL(e.url).pathname)),
      )!;
      const uuid = entries[later.i]!.stationuuid;
      const all = (await t.call('GET', `/stations?limit=200`)).body as {
        id: number;
        uuid: string;
      }[];
      const id = all.find((s) => s.uuid === uuid)!.id;
      // Redirects are not followed, because this fetch could otherwise reach the fixture itself
      // and pass for a read by the backend.
      await fetch(`${t.base}/stream/${id}`, { redirect: 'manual' });
      expect(f.asked().map(stationOf)).toContain(stationOf(new URL(later.url).pathname));
    } finally {
      await t.close();
    }
  });
});

describe('lists in pages', () => {
  test('a country of hundreds comes in pages of one order, the first at most 100 KB; limit and offset are checked', async () => {
    // Every entry gets the same country, so all 450 stations fall into one list.
    const entries = radioBrowserStations({ count: 450, seed: 7 }).map((e) => ({
      ...e,
      countrycode: 'DE',
    }));
    const file = join(dir, 'de.json');
    writeFileSync(file, JSON.stringify(entries));
    const t = await startBackend({ stationsFile: file, warn: () => {}, resolveAtStart: 0 });
    try {
      type Rec = { id: number; votes: number; lastcheckok: number };
      const first = await t.call('GET', '/stations/top?country=DE');
      expect(first.status).toBe(200);
      // Counted in UTF-8 bytes, not characters; names with accents take more bytes than their
      // length suggests.
      expect(Buffer.byteLength(first.text)).toBeLessThanOrEqual(100 * 1024);
      const pages: Rec[][] = [first.body as Rec[]];
      // The first page was asked for without a limit and must hold 100 as well. Offsets 100 to 400
      // follow, and the last page has the remaining 50.
      for (let offset = 100; offset < 500; offset += 100) {
        pages.push(
          (await t.call('GET', `/stations/top?country=DE&limit=100&offset=${offset}`))
            .body as Rec[],
        );
      }
      expect(pages.map((p) => p.length)).toEqual([100, 100, 100, 100, 50]);
      const all = pages.flat();
      // Sorts a copy, since sorting in place would compare the list with itself. The id settles
      // ties, which leaves one possible order; without that, stations with equal votes could move
      // between pages.
      const order = [...all].sort(
        (a, b) => b.lastcheckok - a.lastcheckok || b.votes - a.votes || a.id - b.id,
      );
      expect(all.map((s) => s.id)).toEqual(order.map((s) => s.id));
      // A station repeated on two pages would make this set smaller than 450.
      expect(new Set(all.map((s) => s.id)).size).toBe(450);
      for (const query of ['limit=0', 'limit=201', 'limit=ten', 'offset=-1', 'offset=1000001']) {
        expect([query, (await t.call('GET', `/stations/top?country=DE&${query}`)).status]).toEqual([
          query,
          400,
        ]);
      }
    } finally {
      await t.close();
    }
  });
});

describe('search through the index', () => {
  test('answers what the plain filter and order give, for common, rare, short texts, genres, countries and pages', async () => {
    const file = join(dir, 'search.json');
    writeFileSync(file, JSON.stringify(radioBrowserStations({ count: 6000, seed: 3 })));
    const t = await startBackend({ stationsFile: file, warn: () => {}, resolveAtStart: 0 });
    try {
      type Row = {
        id: number;
        search_text: string;
        genre_list: string;
        country_code: string;
        working: number;
        votes: number;
      };
      // Reads the stored rows directly, so the expectation does not pass through the search being
      // tested.
      const rows = (await t.backend.db.select(
        'SELECT id, search_text, genre_list, country_code, working, votes FROM stations WHERE listed = 1',
      )) as Row[];
      rows.sort((a, b) => b.working - a.working || b.votes - a.votes || a.id - b.id);
      const cases: [string, string, string, number, number][] = [
        // q, tag, country, limit, offset
        ['radio', '', '', 60, 0],
        ['radio', '', 'RO', 60, 0],
        ['fm', '', 'DE', 60, 0],
        ['a', '', '', 60, 0],
        ['a', '', 'CL', 200, 0],
        ['zz', '', '', 60, 0],
        ['kalomi', '', '', 60, 0],
        ['münchen', '', '', 60, 0],
        ['ultra', 'pop', '', 60, 0],
        ['', 'jazz', 'US', 60, 0],
        ['', 'pop', '', 200, 300],
        ['', 'informação', '', 60, 0],
        ['radio', '', '', 60, 900],
        ['o r', '', '', 60, 0],
        ['top 40', 'top 40', '', 60, 10],
        ['"quoted" * (x)', '', '', 60, 0],
        ['100%', '', '', 60, 0],
      ];
      for (const [q, tag, country, limit, offset] of cases) {
        // An empty q, tag or country lets every row through. Text is matched literally, so the %
        // in "100%" is an ordinary character here. The commas around a tag demand a whole genre:
        // "pop" looks for ",pop,", which ",synthpop," does not contain. A slice starting past the
        // last match is empty, and the backend must then answer with an empty list.
        const want = rows
          .filter(
            (r) =>
              (country === '' || r.country_code === country) &&
              r.search_text.includes(fold(q)) &&
              (tag === '' || r.genre_list.includes(`,${fold(tag)},`)),
          )
          .slice(offset, offset + limit)
          .map((r) => r.id);
        const query = new URLSearchParams({
          q,
          tag,
          country,
          limit: String(limit),
          offset: String(offset),
        });
        const got = ((await t.call('GET', `/stations?${query}`)).body as { id: number }[]).map(
          (s) => s.id,
        );
        // The case's own values are on both sides so that a failure shows which search went wrong.
        expect([q, tag, country, offset, got]).toEqual([q, tag, country, offset, want]);
      }
    } finally {
      await t.close();
    }
  });
});

// The planner's figures of a freshly filled table: without them PostgreSQL sorts a whole
// country's matches for a search the list order answers in its first rows.
(testEngine === 'postgres' ? describe : describe.skip)('PostgreSQL after a list is stored', () => {
  test('the stations table is analysed, off the start', async () => {
    const file = join(dir, 'analyse.json');
    writeFileSync(file, JSON.stringify(radioBrowserStations({ count: 2000, seed: 7 })));
    const t = await startBackend({ stationsFile: file, warn: () => {}, resolveAtStart: 0 });
    try {
      // Adds manual and automatic runs, as either fills the planner's figures. The view covers the
      // whole database, so the schema condition keeps out tables of the same name elsewhere. No
      // row counts as 0.
      const analysed = async () =>
        Number(
          (
            await t.backend.db.select(
              `SELECT analyze_count + autoanalyze_count AS n FROM pg_stat_user_tables
               WHERE relname = 'stations' AND schemaname = current_schema()`,
            )
          )[0]?.n ?? 0,
        );
      // The analysis may finish after the start does, so it is polled for up to five seconds; the
      // expectation below then decides.
      const until = Date.now() + 5000;
      while ((await analysed()) === 0 && Date.now() < until) await sleep(50);
      expect(await analysed()).toBeGreaterThan(0);
      // This is the planner's row estimate. An analysis made before all 2000 rows were in would
      // leave it too low, even though the run counter had risen.
      const [{ n }] = (await t.backend.db.select(
        `SELECT reltuples AS n FROM pg_class WHERE oid = 'stations'::regclass`,
      )) as [{ n: number }];
      expect(Number(n)).toBeGreaterThanOrEqual(2000);
    } finally {
      await t.close();
    }
  });
});

// Threads read a data file; the PostgreSQL run has none.
(testEngine === 'sqlite' ? describe : describe.skip)('search threads', () => {
  test('a backend searching in threads answers as one searching itself', async () => {
    const file = join(dir, 'threads.json');
    writeFileSync(file, JSON.stringify(radioBrowserStations({ count: 3000, seed: 5 })));
    const env = { STATIONS_FILE: file, STATIONS_RESOLVE_AT_START: '0' };
    const threaded = await spawnBackend({
      ...env,
      DB_FILE: join(dir, 'threads.db'),
      SEARCH_THREADS: '2',
    });
    const plain = await startBackend({ stationsFile: file, warn: () => {}, resolveAtStart: 0 });
    try {
      const queries = [
        'q=radio',
        'q=fm&country=DE',
        'q=kalomi',
        'tag=pop&country=US',
        'q=berl&offset=5',
        'q=zz',
      ];
      const ask = async (base: string, query: string) =>
        (
          (await (await fetch(`${base}/stations?${query}&limit=60`)).json()) as { id: number }[]
        ).map((s) => s.id);
      // The threads start with the first search and take over once ready.
      await ask(`${threaded.url}/radio/api`, 'q=warm');
      // Without this wait the queries could be answered before the threads take over, and the
      // comparison would not exercise them.
      await sleep(1500);
      for (const query of queries) {
        expect([query, await ask(`${threaded.url}/radio/api`, query)]).toEqual([
          query,
          await ask(plain.base, query),
        ]);
      }
      // Equal answers alone would not reveal a thread that had died, so the log is checked as
      // well.
      expect(threaded.stderr()).not.toMatch(/search thread stopped/);
    } finally {
      await threaded.stop();
      await plain.close();
    }
  });
});
