/*
 * Checks station reports from the request to their use in the background check. The first group
 * sends reports to a backend whose clock the tests move by hand, then reads the table and the
 * store's summaries. Its tests share one backend and run in order: the refused cases come first,
 * and the next test counts on their having stored and charged nothing. The second group gives a
 * backend three working streams on a local fixture, reports two of them, and looks at the order of
 * the probes and at what the check command prints.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { runStationsCheck, startBackend, type TestBackend } from '../testkit/backend';
import { MP3_BYTES, startFixture, type Fixture } from '../testkit/stationHosts';

/**
 * Sorted by station and reason, so that comparisons do not hang on the order of insertion.
 */
const stored = (t: TestBackend) =>
  t.backend.db.select(
    'SELECT station_id, user_id, reason FROM station_reports ORDER BY station_id, reason',
  );

describe('POST /stations/:id/report', () => {
  let t: TestBackend;
  let token: string;
  // Stands still until a test moves it, so the allowance per minute runs out and renews without
  // any waiting.
  let clock = 1_800_000_000_000;
  beforeAll(async () => {
    t = await startBackend({ stationReportsPerMinute: 3, now: () => clock });
    token = await t.signIn();
  });
  afterAll(() => t.close());

  // Each row gives a path, a body, whether a token is sent, and the status expected. Apart from
  // the first, all are signed in, so their status comes from the id, the station or the body and
  // not from a missing sign-in.
  test.each([
    ['no token', '/stations/3/report', { reason: 'no_sound' }, false, 401],
    ['an id that is no id', '/stations/x1/report', { reason: 'no_sound' }, true, 400],
    ['an id of ten digits', '/stations/1234567890/report', { reason: 'no_sound' }, true, 400],
    ['an unknown station', '/stations/999999/report', { reason: 'no_sound' }, true, 404],
    ['no reason', '/stations/3/report', {}, true, 400],
    ['a reason of its own', '/stations/3/report', { reason: 'boring' }, true, 400],
    ['a reason that is no text', '/stations/3/report', { reason: ['no_sound'] }, true, 400],
    ['a body that is a list', '/stations/3/report', ['no_sound'], true, 400],
  ])('%s is refused', async (_, path, body, signed, status) => {
    const r = await t.call('POST', path, { body, token: signed ? token : undefined });
    expect(r.status).toBe(status);
    expect(typeof (r.body as { error?: unknown }).error).toBe('string');
  });

  test('refused reports store nothing and cost nothing; a good one is stored once per kind', async () => {
    expect(await stored(t)).toEqual([]);
    const send = (id: number, reason: string) =>
      t.call('POST', `/stations/${id}/report`, { body: { reason }, token });
    expect((await send(3, 'no_sound')).body).toEqual({ ok: true });
    // The same report again is accepted and uses up allowance, but adds no row: three sendings
    // spend the allowance of 3 and leave two rows.
    expect((await send(3, 'no_sound')).status).toBe(200);
    expect((await send(3, 'wrong_details')).status).toBe(200);
    // the fourth within the minute, after the refused ones above counted nothing
    const limited = await send(4, 'other');
    expect(limited.status).toBe(429);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    const rows = await stored(t);
    expect(rows.map((r) => [Number(r.station_id), r.reason])).toEqual([
      [3, 'no_sound'],
      [3, 'wrong_details'],
    ]);
    // another listener has an allowance of its own, and counts as a second listener
    const other = await t.signIn();
    expect(
      (await t.call('POST', '/stations/3/report', { body: { reason: 'no_sound' }, token: other }))
        .status,
    ).toBe(200);
    // A full minute on, the first listener may report again, and the new report carries a later
    // time than the others.
    clock += 60_000;
    expect((await send(4, 'other')).status).toBe(200);
    // Station 4 comes first with a single report, the latest one. For station 3, no_sound counts 2
    // because it counts listeners: the first one's repeat adds nothing, the second one's report
    // does.
    const summary = await t.backend.db.reports.summary(0, 10);
    expect(summary.map((r) => [r.station_id, r.reason, r.reports])).toEqual([
      [4, 'other', 1],
      [3, 'no_sound', 2],
      [3, 'wrong_details', 1],
    ]);
    expect(await t.backend.db.reports.reportedIds(0)).toEqual([3, 4]);
    // The report on station 4 was made at exactly `clock`, so this also shows that the starting
    // time itself is included.
    expect(await t.backend.db.reports.reportedIds(clock)).toEqual([4]);
  });
});

describe('reported stations in the check', () => {
  let dir: string;
  let f: Fixture;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'valvetone-reports-'));
    f = await startFixture();
    // All three streams work alike, so the reports are what sets the stations apart in the check.
    for (const p of ['/a', '/b', '/c']) f.routes.set(p, { body: MP3_BYTES, type: 'audio/mpeg' });
  });
  afterAll(async () => {
    await f.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the background check probes reported stations first; stations:check lists the reports', async () => {
    const file = join(dir, 'three.json');
    // The votes fall from 100 to 98 in the order a, b, c, so the unreported station A is also the
    // one with the most votes; being probed last cannot come from its votes.
    writeFileSync(
      file,
      JSON.stringify(
        ['a', 'b', 'c'].map((n, i) => ({
          stationuuid: `u${n}`,
          countrycode: 'RO',
          name: `Station ${n.toUpperCase()}`,
          url: `${f.base}/${n}`,
          votes: 100 - i,
        })),
      ),
    );
    // With a concurrency of 1 the stations are probed one after another, so the fixture's list of
    // requests shows their order.
    const t = await startBackend({
      stationsFile: file,
      dbFile: join(dir, 'reports.db'),
      checkConcurrency: 1,
      warn: () => {},
    });
    try {
      const top = (await t.call('GET', '/stations/top?country=RO')).body as {
        id: number;
        name: string;
      }[];
      // The backend gives the stations their ids, so the test finds them by name.
      const id = (name: string) => top.find((s) => s.name === name)!.id;
      const token = await t.signIn();
      for (const [name, reason] of [
        ['Station C', 'no_sound'],
        ['Station B', 'breaks_up'],
      ] as const) {
        const r = await t.call('POST', `/stations/${id(name)}/report`, { body: { reason }, token });
        expect(r.status).toBe(200);
      }
      // A second listener with another reason gives Station B two lines in the printed table, one
      // for each reason.
      const second = await t.signIn();
      await t.call('POST', `/stations/${id('Station B')}/report`, {
        body: { reason: 'no_sound' },
        token: second,
      });
      // Requests made before the check are cut off by this count.
      const before = f.asked().length;
      await t.backend.checkStations();
      // a probe may ask a stream more than once; the order of the stations is what counts
      const asked = f.asked().slice(before);
      // Drops a path equal to the one just before it: /b, /b, /c, /a becomes /b, /c, /a. A return
      // to an earlier station would stay in the list and fail the test.
      expect(asked.filter((p, i) => p !== asked[i - 1])).toEqual(['/b', '/c', '/a']);

      // The command must open the same database as the running backend, or it would find no
      // reports: the server's URL where the tests use one, otherwise the file.
      const env: Record<string, string> = t.settings.databaseUrl
        ? { DATABASE_URL: t.settings.databaseUrl }
        : { DB_FILE: join(dir, 'reports.db') };
      const out = (await runStationsCheck(file, env)).trim().split('\n');
      const at = out.findIndex((l) => l.startsWith('Reports from listeners'));
      expect(at).toBeGreaterThan(0);
      expect(out[at + 1]).toMatch(/^id\s+name\s+problem\s+listeners\s+last$/);
      const lines = out.slice(at + 2, at + 5);
      // Exactly three report lines lie between the header of the reports and the header of the
      // results; their order among themselves is left open.
      expect(out[at + 5]).toMatch(/^station\s+name\s+result/);
      expect(lines).toEqual(
        expect.arrayContaining([
          expect.stringMatching(new RegExp(`^${id('Station B')}\\s+Station B\\s+no_sound\\s+1\\s`)),
          expect.stringMatching(
            new RegExp(`^${id('Station B')}\\s+Station B\\s+breaks_up\\s+1\\s`),
          ),
          expect.stringMatching(new RegExp(`^${id('Station C')}\\s+Station C\\s+no_sound\\s+1\\s`)),
        ]),
      );
    } finally {
      // Closes the backend even when an expectation fails, and before `afterAll` deletes the
      // folder that holds its database file.
      await t.close();
    }
  }, 30_000);
});
