import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { StationRecord as Rec } from '../records';
import { settingsFromEnv } from '../settings';
import { createOutbound } from '../outbound';
import { LOOPBACK_ALLOWED, startBackend, type TestBackend } from '../testkit/backend';
import {
  fixtureStation as st,
  startDirectoryServer,
  type DirectoryServer,
  type FixtureStation,
} from '../testkit/directoryServer';
import {
  createDirectory,
  DIRECTORY_USER_AGENT,
  type DirectoryBounds,
  type DirectorySettings,
} from './directory';
import type { FileStation } from './validate';

const until = async (what: () => boolean | Promise<boolean>, ms = 5000) => {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 20));
  }
};

const fixture = (): Record<string, FixtureStation[]> => ({
  DE: [
    st('de-1', 'Delta', 'DE', { votes: 40, tags: 'jazz' }),
    st('de-2', 'Alpha', 'DE', { votes: 900 }),
    st('de-3', 'Broken', 'DE', { lastcheckok: 0 }),
    st('de-4', '', 'DE'),
    st('de-5', 'Charlie', 'DE', { url: 'ftp://127.0.0.1/x', url_resolved: '' }),
    st('de-6', 'Echo', 'DE', { countrycode: '' }),
  ],
  AT: [st('at-1', 'Wien', 'AT'), st('at-2', 'Graz', 'AT')],
  RO: [st('ro-1', 'Bucuresti', 'RO')],
});

let dirs: DirectoryServer[] = [];
afterEach(async () => {
  await Promise.all(dirs.map((d) => d.close()));
  dirs = [];
});
async function directoryServer(stations = fixture()) {
  const d = await startDirectoryServer(stations);
  dirs.push(d);
  return d;
}

/** The module alone: what it fetched, what it handed over, what it logged. */
function source(
  d: DirectoryServer,
  s: Partial<DirectorySettings> = {},
  bounds: Partial<DirectoryBounds> = {},
  extra: {
    maxEntries?: number;
    now?: () => number;
    sync?: (s: FileStation[]) => void;
    net?: ReturnType<typeof createOutbound>;
  } = {},
) {
  const catalogues: FileStation[][] = [];
  const warnings: string[] = [];
  const directory = createDirectory({
    net: extra.net ?? createOutbound(LOOPBACK_ALLOWED),
    settings: {
      url: d.url,
      countries: ['DE'],
      refreshMs: 3_600_000,
      reportsPerMinute: 30,
      ...s,
      bounds: { pageSize: 2, requestTimeoutMs: 2000, ...bounds },
    },
    maxEntries: extra.maxEntries ?? 1000,
    onCatalogue: async (stations) => {
      extra.sync?.(stations);
      catalogues.push(stations);
    },
    warn: (l) => warnings.push(l),
    now: extra.now ?? Date.now,
  });
  return { directory, catalogues, warnings };
}

const stationPages = (d: DirectoryServer) =>
  d.requests.filter((r) => r.startsWith('/json/stations/'));

describe('fetching the catalogue from a directory', () => {
  test('the country list first, then each wanted country page by page until a short page, checked as a file is', async () => {
    const d = await directoryServer();
    const { directory, catalogues, warnings } = source(d, { countries: ['DE', 'AT', 'FR'] });
    const got = await directory.refresh();
    expect(got).toEqual({ ok: true, stations: 5, countries: ['DE', 'AT'], skipped: 2 });
    expect(d.requests[0]).toBe('/json/countries');
    // FR is not listed by the directory, so it is never asked for; DE's 5 visible stations take
    // pages of 2, 2 and 1; AT's 2 fill a page, so one more (empty) page is asked for.
    const pages = stationPages(d).map((r) => new URL(r, 'http://x'));
    expect(
      pages.map((u) => `${u.pathname.split('/').pop()}@${u.searchParams.get('offset')}`).sort(),
    ).toEqual(['AT@0', 'AT@2', 'DE@0', 'DE@2', 'DE@4']);
    for (const u of pages) {
      expect(Object.fromEntries(u.searchParams)).toMatchObject({
        hidebroken: 'true',
        order: 'name',
        limit: '2',
      });
    }
    expect(new Set(d.userAgents)).toEqual(new Set([DIRECTORY_USER_AGENT]));
    expect(DIRECTORY_USER_AGENT).toMatch(/^Valvetone\/\d+\.\d+\.\d+$/);

    const [list] = catalogues;
    expect(list!.map((s) => [s.key, s.name, s.country_code])).toEqual([
      ['uuid:de-2', 'Alpha', 'DE'],
      ['uuid:de-1', 'Delta', 'DE'],
      // No country in the entry: the country it was listed under.
      ['uuid:de-6', 'Echo', 'DE'],
      ['uuid:at-2', 'Graz', 'AT'],
      ['uuid:at-1', 'Wien', 'AT'],
    ]);
    expect(list![1]).toMatchObject({ tags: 'jazz', votes: 40, url: 'http://127.0.0.1:1/de-1.mp3' });
    expect(warnings).toEqual([
      expect.stringMatching(/: 2 entries skipped \(first: DE entry 1: no name\)$/),
    ]);
  });

  test('"all" takes every country the directory lists', async () => {
    const d = await directoryServer();
    const got = await source(d, { countries: 'all' }).directory.refresh();
    expect(got).toMatchObject({ ok: true, countries: ['AT', 'DE', 'RO'], stations: 6 });
  });

  test('more stations than STATIONS_MAX_ENTRIES is a failed refresh, not a cut list', async () => {
    const d = await directoryServer();
    const { directory, catalogues } = source(d, {}, {}, { maxEntries: 4 });
    expect(await directory.refresh()).toEqual({
      ok: false,
      error: 'more than 4 stations (STATIONS_MAX_ENTRIES), at DE',
    });
    expect(catalogues).toEqual([]);
  });

  test('goes through the outbound guard: a directory on a private address is not asked', async () => {
    const d = await directoryServer();
    const { directory, catalogues } = source(d, {}, {}, { net: createOutbound() });
    const got = await directory.refresh();
    expect(got.ok).toBe(false);
    expect(d.requests).toEqual([]);
    expect(catalogues).toEqual([]);
  });
});

describe('a failing directory keeps the last good catalogue', () => {
  type Case = [
    string,
    (d: DirectoryServer) => Promise<void> | void,
    RegExp,
    Partial<DirectoryBounds>?,
  ];
  const cases: Case[] = [
    [
      'refused',
      // After the pooled connections have seen their end, so that a new one is refused.
      async (d) => {
        await d.close();
        await new Promise((r) => setTimeout(r, 50));
      },
      /countries: .*ECONNREFUSED/,
    ],
    ['5xx', (d) => void (d.fault = { kind: 'error', on: '/' }), /countries: HTTP 503/],
    [
      'garbage JSON on a page',
      (d) => void (d.fault = { kind: 'garbage', on: '/json/stations' }),
      /DE stations from 0: the answer is not valid JSON/,
    ],
    [
      'an object where the list belongs',
      (d) => void (d.fault = { kind: 'object', on: '/json/countries' }),
      /countries: not a JSON array/,
    ],
    [
      'no answer',
      (d) => void (d.fault = { kind: 'hang', on: '/json/stations' }),
      /DE stations from 0: no complete answer within 300 ms/,
      { requestTimeoutMs: 300 },
    ],
    [
      'an answer that never ends',
      (d) => void (d.fault = { kind: 'endless', on: '/json/stations' }),
      /DE stations from 0: answer larger than 65536 bytes/,
      { maxPageBytes: 65536 },
    ],
    [
      'pages that never end',
      (d) => void (d.fault = { kind: 'fullPages', on: '/json/stations' }),
      /DE: more than 3 pages of 2 stations/,
      { maxPages: 3 },
    ],
    [
      'a whole refresh over its time',
      (d) => void (d.fault = { kind: 'hang', on: '/json/stations' }),
      /no whole answer within 400 ms/,
      { refreshDeadlineMs: 400 },
    ],
  ];
  test.each(cases)('%s', async (_, breakIt, error, bounds = {}) => {
    const d = await directoryServer();
    const { directory, catalogues, warnings } = source(d, {}, bounds);
    expect(await directory.refresh()).toMatchObject({ ok: true, stations: 3 });
    warnings.length = 0;
    await breakIt(d);
    const failed = await directory.refresh();
    expect(failed).toEqual({ ok: false, error: expect.stringMatching(error) });
    expect(await directory.refresh()).toMatchObject({ ok: false });
    expect(catalogues).toHaveLength(1);
    // Logged once for the whole spell of failures.
    expect(warnings).toEqual([
      `Station directory ${d.url}: refresh failed (${failed.ok ? '' : failed.error}); the last catalogue stays listed`,
    ]);
    directory.stop();
  });

  test('one failing country fails the refresh; the next good one replaces the catalogue and says so', async () => {
    const d = await directoryServer();
    const { directory, catalogues, warnings } = source(d, { countries: ['DE', 'AT'] });
    d.fault = { kind: 'error', on: '/json/stations/bycountrycodeexact/AT' };
    expect(await directory.refresh()).toMatchObject({
      ok: false,
      error: 'AT stations from 0: HTTP 503',
    });
    expect(catalogues).toEqual([]);
    d.fault = null;
    expect(await directory.refresh()).toMatchObject({ ok: true, stations: 5 });
    expect(catalogues).toHaveLength(1);
    expect(warnings.filter((w) => /answering again; 5 stations listed$/.test(w))).toHaveLength(1);
  });

  test('a catalogue the store refuses counts as a failure', async () => {
    const d = await directoryServer();
    const { directory, warnings } = source(
      d,
      {},
      {},
      {
        sync: () => {
          throw new Error('disk full');
        },
      },
    );
    expect(await directory.refresh()).toEqual({ ok: false, error: 'Error: disk full' });
    expect(warnings).toHaveLength(1);
  });
});

describe('play reports', () => {
  test('once per station per interval, and within the budget for all stations', async () => {
    const d = await directoryServer();
    let now = 1_000_000;
    const { directory } = source(
      d,
      { reportsPerMinute: 3 },
      { reportEveryMs: 120_000 },
      { now: () => now },
    );
    const sent = ['a', 'a', 'B', 'c', 'd'].map((u) => directory.reportPlay(u));
    // "a" twice inside its interval; "d" over the budget of 3 a minute.
    expect(sent).toEqual([true, false, true, true, false]);
    now += 20_000; // a third of a minute gives back one report
    expect([directory.reportPlay('d'), directory.reportPlay('e')]).toEqual([true, false]);
    await until(() => d.clicks.length === 4);
    now += 120_000;
    expect(directory.reportPlay('A')).toBe(true);
    expect(directory.reportPlay(null)).toBe(false);
    await until(() => d.clicks.length === 5);
    expect(d.clicks.sort()).toEqual(['A', 'B', 'a', 'c', 'd']);
  });

  test('a directory that does not answer reports holds at most the in-flight cap; off at 0', async () => {
    const d = await directoryServer();
    d.fault = { kind: 'hang', on: '/json/url' };
    const { directory } = source(d, {}, { reportsInFlight: 2, reportTimeoutMs: 200 });
    expect(['a', 'b', 'c'].map((u) => directory.reportPlay(u))).toEqual([true, true, false]);
    await until(() => directory.reportPlay('c'));
    expect(source(d, { reportsPerMinute: 0 }).directory.reportPlay('z')).toBe(false);
    directory.stop();
  });
});

describe('the backend with a directory as its station source', () => {
  let tmp: string;
  beforeAll(() => {
    tmp = mkdtempSync(join(tmpdir(), 'valvetone-directory-'));
  });
  afterAll(() => rmSync(tmp, { recursive: true, force: true }));

  const top = async (t: TestBackend, cc: string) => {
    const r = await t.call('GET', `/stations/top?country=${cc}`);
    expect(r.status).toBe(200);
    return r.body as Rec[];
  };
  const idsByUuid = async (t: TestBackend, cc: string) =>
    Object.fromEntries((await top(t, cc)).map((s) => [s.uuid, s.id]));

  async function backend(d: DirectoryServer, dbFile: string, s: Partial<DirectorySettings> = {}) {
    const warnings: string[] = [];
    const t = await startBackend({
      dbFile,
      warn: (l) => warnings.push(l),
      directory: {
        url: d.url,
        countries: ['DE', 'AT'],
        refreshMs: 3_600_000,
        reportsPerMinute: 30,
        ...s,
        bounds: { pageSize: 2, requestTimeoutMs: 1000, retryMs: 100 },
      },
    });
    await t.backend.stationsLoaded;
    return { t, warnings };
  }

  test('lists it at start; a refresh replaces it with ids kept by stationuuid; a restart on a failing directory keeps it', async () => {
    const d = await directoryServer();
    const dbFile = join(tmp, 'refresh.db');
    let { t } = await backend(d, dbFile, { refreshMs: 250 });
    let before: Record<string, number>;
    try {
      expect((await top(t, 'DE')).map((s) => s.name)).toEqual(['Alpha', 'Delta', 'Echo']);
      before = await idsByUuid(t, 'DE');
      expect(Object.values(before).every((id) => id >= 1001)).toBe(true);
      const countries = (await t.call('GET', '/countries')).body as { code: string }[];
      expect(countries.map((c) => c.code)).toEqual(expect.arrayContaining(['DE', 'AT']));

      // The directory changes: one renamed, one gone, one new, one moved to another page.
      d.stations.DE = [
        st('de-1', 'Delta Neu', 'DE', { votes: 40 }),
        st('de-7', 'Foxtrot', 'DE'),
        st('de-6', 'Echo', 'DE'),
      ];
      const names = async () => (await top(t, 'DE')).map((s) => s.name);
      await until(async () => String(await names()) === 'Delta Neu,Echo,Foxtrot');
      const after = await idsByUuid(t, 'DE');
      expect(after['de-1']).toBe(before['de-1']);
      expect(after['de-6']).toBe(before['de-6']);
      expect(after['de-2']).toBeUndefined();
      expect(Object.values(before)).not.toContain(after['de-7']);
      expect((await t.call('GET', `/stream/${before['de-2']}`)).status).toBe(410);
    } finally {
      await t.close();
    }

    d.fault = { kind: 'error', on: '/' };
    let warnings: string[];
    ({ t, warnings } = await backend(d, dbFile));
    try {
      expect((await top(t, 'DE')).map((s) => s.name)).toEqual(['Delta Neu', 'Echo', 'Foxtrot']);
      expect((await idsByUuid(t, 'DE'))['de-1']).toBe(before['de-1']);
      expect(warnings).toEqual([expect.stringMatching(/refresh failed \(countries: HTTP 503\)/)]);
      // Retried sooner than the refresh interval after a failure, and listed once it answers.
      d.fault = null;
      d.stations.DE = [st('de-8', 'Golf', 'DE')];
      await until(async () => (await top(t, 'DE')).some((s) => s.name === 'Golf'));
    } finally {
      await t.close();
    }
  });

  test('a play is redirected at once and reported to the directory in the background', async () => {
    const d = await directoryServer();
    d.fault = { kind: 'hang', on: '/json/url' };
    const { t } = await backend(d, ':memory:');
    try {
      const ids = await idsByUuid(t, 'DE');
      const play = async (id: number, method = 'GET') => {
        const r = await fetch(`${t.base}/stream/${id}`, { method, redirect: 'manual' });
        return { status: r.status, location: r.headers.get('location') };
      };
      const started = Date.now();
      expect(await play(ids['de-1']!)).toEqual({
        status: 302,
        location: 'http://127.0.0.1:1/de-1.mp3',
      });
      // The directory holds the report unanswered: the listener did not wait for it.
      expect(Date.now() - started).toBeLessThan(500);
      await until(() => d.requests.includes('/json/url/de-1'));

      d.fault = null;
      await play(ids['de-2']!, 'HEAD');
      await play(ids['de-2']!);
      await play(ids['de-2']!);
      await until(() => d.clicks.includes('de-2'));
      await new Promise((r) => setTimeout(r, 100));
      // HEAD is no play, and a second play within the hour is not reported again.
      expect(d.requests.filter((r) => r.startsWith('/json/url/'))).toEqual([
        '/json/url/de-1',
        '/json/url/de-2',
      ]);
      // One fetch in all: the next waits for the refresh interval.
      expect(d.requests.filter((r) => r === '/json/countries')).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});

test('a backend closes at once while the directory keeps it waiting', async () => {
  const d = await directoryServer();
  d.fault = { kind: 'hang', on: '/' };
  const t = await startBackend({
    warn: () => undefined,
    directory: { url: d.url, countries: ['DE'], refreshMs: 3_600_000, reportsPerMinute: 30 },
  });
  await until(() => d.requests.length > 0);
  const started = Date.now();
  await t.close();
  expect(Date.now() - started).toBeLessThan(1000);
});

describe('the directory settings', () => {
  const read = (env: Record<string, string>) => settingsFromEnv({ LOG: '0', ...env }).directory;
  test.each([
    ['unset: none', {}, null],
    [
      'defaults: the GEO_COUNTRY, a day, 30 reports a minute; the trailing slash dropped',
      { RADIO_BROWSER_URL: 'http://127.0.0.1:9/', GEO_COUNTRY: 'de' },
      { url: 'http://127.0.0.1:9', countries: ['DE'], refreshMs: 86_400_000, reportsPerMinute: 30 },
    ],
    [
      'a list of countries, each once; hours; reports off',
      {
        RADIO_BROWSER_URL: 'https://dir.example/api',
        RADIO_BROWSER_COUNTRIES: 'de, at,DE',
        RADIO_BROWSER_REFRESH_H: '6',
        RADIO_BROWSER_REPORTS_PER_MINUTE: '0',
      },
      {
        url: 'https://dir.example/api',
        countries: ['DE', 'AT'],
        refreshMs: 21_600_000,
        reportsPerMinute: 0,
      },
    ],
    [
      'every country',
      { RADIO_BROWSER_URL: 'http://127.0.0.1:9', RADIO_BROWSER_COUNTRIES: 'All' },
      expect.objectContaining({ countries: 'all' }),
    ],
  ])('%s', (_, env, expected) => {
    expect(read(env)).toEqual(expected);
  });

  test.each([
    [{ RADIO_BROWSER_URL: 'ftp://127.0.0.1/' }, /must be an http\(s\) address/],
    [{ RADIO_BROWSER_URL: 'http://127.0.0.1/?x=1' }, /must be an http\(s\) address/],
    [{ RADIO_BROWSER_URL: 'not an address' }, /must be an http\(s\) address/],
    [{ RADIO_BROWSER_URL: 'http://me:secret@127.0.0.1/' }, /no.* user name or password/],
    [
      { RADIO_BROWSER_URL: 'http://h', RADIO_BROWSER_COUNTRIES: 'DE,Germany' },
      /"all" or two-letter/,
    ],
    [{ RADIO_BROWSER_URL: 'http://h', RADIO_BROWSER_REFRESH_H: '0' }, /between 1 and 720/],
    [{ RADIO_BROWSER_URL: 'http://h', STATIONS_FILE: 'x.json' }, /not both/],
  ])('refused: %j', (env, error) => {
    expect(() => read(env)).toThrow(error);
  });
});
