import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, testEngine, type TestBackend } from '../testkit/backend';
import { testSchema } from '../testkit/pgSchema';
import { openStore } from '.';
import { MIGRATIONS, type Migration } from './migrations';
import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import { BATCH_MEMORY_MS, type Store } from './types';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'valvetone-store-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A place for one database of this run's engine, opened as often as a test likes. */
async function place(name: string) {
  if (testEngine === 'postgres') {
    const { url, drop } = await testSchema(`m_${name}_${process.pid}`, true);
    return {
      open: (migrations?: Migration[]) => openPostgres(url, { poolSize: 4, migrations }),
      settings: { databaseUrl: url, dbFile: ':memory:', dbPoolSize: 4 },
      drop: drop!,
    };
  }
  const file = join(dir, `${name}.db`);
  return {
    open: async (migrations?: Migration[]) => openSqlite(file, migrations),
    settings: { databaseUrl: null, dbFile: file, dbPoolSize: 4 },
    drop: async () => undefined,
  };
}

// The newest step this code knows, and a probe step after it.
const NEWEST = Math.max(...MIGRATIONS.map((m) => m.version));
const probe: Migration = {
  version: NEWEST + 1,
  name: 'probe',
  sqlite: (db) => db.exec('CREATE TABLE probe (n INTEGER); INSERT INTO probe VALUES (1);'),
  postgres: 'CREATE TABLE probe (n INTEGER); INSERT INTO probe VALUES (1);',
};

describe(`migrations (${testEngine})`, () => {
  test('each step runs once over a database, and a schema newer than the code stops the start', async () => {
    const p = await place('steps');
    try {
      for (let i = 0; i < 2; i++) {
        const s = await p.open([...MIGRATIONS, probe]);
        expect(await s.schemaVersion()).toBe(NEWEST + 1);
        expect(await s.select('SELECT n FROM probe')).toEqual([{ n: 1 }]);
        const versions = await s.select('SELECT version FROM schema_version ORDER BY version');
        expect(versions.map((r) => r.version)).toEqual([
          ...MIGRATIONS.map((m) => m.version),
          NEWEST + 1,
        ]);
        await s.close();
      }
    } catch (e) {
      await p.drop();
      throw e;
    }
    // The code of this backend does not know the probe step.
    await expect(openStore(p.settings)).rejects.toThrow(
      new RegExp(`schema version ${NEWEST + 1}, newer than this backend knows \\(${NEWEST}\\)`),
    );
    await p.drop();
  });

  test('backends starting at the same time over one new database make its schema once', async () => {
    const p = await place('race');
    try {
      const stores = await Promise.all([1, 2, 3].map(() => p.open([...MIGRATIONS, probe])));
      expect(await stores[0]!.select('SELECT n FROM probe')).toEqual([{ n: 1 }]);
      for (const s of stores) await s.close();
    } finally {
      await p.drop();
    }
  });

  (testEngine === 'sqlite' ? test : test.skip)(
    'a data file from before numbered steps keeps its users and saved stations and gains the rest',
    async () => {
      const file = join(dir, 'old.db');
      const db = new Database(file);
      db.exec(`
        CREATE TABLE stations (id INTEGER PRIMARY KEY, name TEXT NOT NULL,
          country_code TEXT NOT NULL, city TEXT, fm_freq REAL, tags TEXT, codec TEXT,
          bitrate INTEGER, votes INTEGER NOT NULL DEFAULT 0, homepage TEXT,
          meta INTEGER NOT NULL DEFAULT 1, stream_url TEXT, search_text TEXT NOT NULL,
          genre_list TEXT NOT NULL);
        CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, token_hash TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL, country TEXT, push_installation_id TEXT, platform TEXT,
          app_version TEXT, lang TEXT, push_subscribed INTEGER);
        CREATE TABLE favorites (user_id INTEGER NOT NULL, station_id INTEGER NOT NULL,
          pos INTEGER NOT NULL, PRIMARY KEY (user_id, station_id));
        INSERT INTO stations (id, name, country_code, search_text, genre_list)
          VALUES (4, 'Old', 'RO', 'old', ',');
        INSERT INTO users (token_hash, created_at) VALUES ('h', '2026-01-01T00:00:00.000Z');
        INSERT INTO favorites VALUES (1, 4, 0);`);
      db.close();
      const s: Store = openSqlite(file);
      try {
        expect(await s.schemaVersion()).toBe(NEWEST);
        expect((await s.userByTokenHash('h'))?.id).toBe(1);
        expect((await s.favorites(1)).map((r) => [r.id, r.listed, r.source])).toEqual([
          [4, 1, 'demo'],
        ]);
      } finally {
        await s.close();
      }
    },
  );
});

describe(`one user's requests at the same time (${testEngine})`, () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startBackend({ favoritesCap: 5, dbPoolSize: 8 });
  });
  afterAll(() => t.close());

  test('saving 20 stations at once keeps the cap and gives each saved one its own place', async () => {
    const token = await t.signIn();
    const ids = Array.from({ length: 20 }, (_, i) => i + 1);
    const answers = await Promise.all(
      ids.map((id) => t.call('PUT', `/favorites/${id}`, { token })),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
    expect(answers.filter((a) => a.status === 403)).toHaveLength(15);
    const me = ((await t.call('GET', '/me', { token })).body as { id: number }).id;
    const rows = await t.backend.db.select(
      'SELECT pos FROM favorites WHERE user_id = $1 ORDER BY pos',
      [me],
    );
    expect(rows.map((r) => r.pos)).toEqual([0, 1, 2, 3, 4]);
  });

  test('the same listening report arriving five times at once counts once', async () => {
    const token = await t.signIn();
    const body = { station_id: 3, seconds: 30 };
    await Promise.all(Array.from({ length: 5 }, () => t.call('POST', '/history', { token, body })));
    const h = (await t.call('GET', '/history', { token })).body as { seconds: number }[];
    expect(h.map((e) => e.seconds)).toEqual([30]);
  });

  test('one batch of events sent five times at once is stored once', async () => {
    const token = await t.signIn();
    const body = { batch: 'same-batch-1', events: [{ name: 'a', params: {} }, { name: 'b' }] };
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => t.call('POST', '/events', { token, body })),
    );
    expect(answers.filter((a) => (a.body as { repeated?: boolean }).repeated)).toHaveLength(4);
    const me = ((await t.call('GET', '/me', { token })).body as { id: number }).id;
    expect(await t.backend.db.eventCount(me)).toBe(2);
  });

  test("a batch's name is kept a week, then the same name stores again", async () => {
    const db = t.backend.db;
    const user = (await db.createUser(`batch-${Date.now()}`, new Date().toISOString())).id;
    const entry = {
      name: 'a',
      paramsJson: '{}',
      at: null,
      platform: null,
      app_version: null,
      lang: null,
    };
    const t0 = 1_700_000_000_000;
    const stored = [];
    for (const now of [t0, t0 + 1000, t0 + BATCH_MEMORY_MS + 1]) {
      stored.push(await db.addEvents(user, [entry], now, 100, 'weekly-batch'));
    }
    expect(stored).toEqual([true, false, true]);
    expect(await db.eventCount(user)).toBe(2);
  });
});

test('a database that cannot be reached is named without its password, with the setting and the cause', async () => {
  const settings = {
    databaseUrl: 'postgres://valvetone:s3cret-pw@127.0.0.1:1/radio',
    dbFile: ':memory:',
    dbPoolSize: 1,
  };
  const message = await openStore(settings).then(
    () => 'opened',
    (e: Error) => e.message,
  );
  expect(message).toMatch(/127\.0\.0\.1:1\/radio .*DATABASE_URL.*ECONNREFUSED/);
  expect(message).not.toContain('s3cret-pw');
});

const onPostgres = testEngine === 'postgres' ? describe : describe.skip;

onPostgres('rate buckets shared by processes', () => {
  test('two buckets taken at once from two pools: all or none, never past the smaller', async () => {
    const p = await place('buckets');
    const [a, b] = await Promise.all([p.open(), p.open()]);
    try {
      const now = Date.UTC(2027, 0, 2, 9);
      // The shared bucket sorts last, so a take can have charged its user's when it finds the
      // shared one drained by a take that went first.
      const wants = (i: number) => [
        { key: `a-user:${i % 4}`, perMinute: 1000 },
        { key: 'z-peer:10.0.0.1', perMinute: 10 },
      ];
      // 40 takes race for the address's 10 units; each one granted must charge its user too.
      const waits = await Promise.all(
        Array.from({ length: 40 }, (_, i) => (i % 2 ? a : b).buckets!.take(wants(i), 1, now)),
      );
      const granted = waits.map((w, i) => (w === 0 ? i % 4 : -1)).filter((u) => u >= 0);
      expect(granted).toHaveLength(10);
      expect(waits.filter((w) => w > 0).every((w) => w >= 1)).toBe(true);
      // What is left in each user's bucket is what was granted to that user, no more, no less.
      for (let u = 0; u < 4; u++) {
        const charged = granted.filter((g) => g === u).length;
        const big = { key: `a-user:${u}`, perMinute: 1000 };
        expect(await a.buckets!.take([big], 1000 - charged, now)).toBe(0);
        expect(await a.buckets!.take([big], 1, now)).toBeGreaterThan(0);
      }
    } finally {
      await Promise.all([a.close(), b.close()]);
      await p.drop();
    }
  });
});
