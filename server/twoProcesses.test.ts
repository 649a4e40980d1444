/*
 * Runs two spawned backends over one PostgreSQL schema and checks that together they keep the data
 * right. The first test drives both at once and compares what each user was told with the stored
 * rows. The second kills one process while four writers post events to both, then looks for each
 * acknowledged event in the table. Every test gets its own schema and its own pair of processes,
 * and rows are read over a separate connection, not through the backends.
 */
import pg from 'pg';

import { drive, REPORT_STATION } from './testkit/loadDrive';
import { spawnBackend, testEngine, type SpawnedBackend } from './testkit/backend';
import { testSchema } from './testkit/pgSchema';

// Two processes over one database is what PostgreSQL is here for; the SQLite run has no part.
const onPostgres = testEngine === 'postgres' ? describe : describe.skip;

/**
 * Below the 14 saves asked for each user, so the cap comes into play. The positions 0 to 5
 * expected below are written out for this value.
 */
const CAP = 6;

function backendEnv(url: string): Record<string, string> {
  return {
    DATABASE_URL: url,
    DB_POOL_SIZE: '6',
    FAVORITES_CAP: String(CAP),
    SIGNUPS_PER_MINUTE: '100000',
    EVENTS_PER_MINUTE_USER: '100000',
    EVENTS_PER_MINUTE_PEER: '1000000',
    LOG: '0',
    MAX_CONNECTIONS_PER_PEER: '1000',
  };
}

async function query(url: string, sql: string, params: unknown[] = []) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query(sql, params)).rows;
  } finally {
    await c.end();
  }
}

onPostgres('two backend processes over one PostgreSQL', () => {
  let url: string;
  let drop: () => Promise<void>;
  let procs: SpawnedBackend[] = [];
  beforeEach(async () => {
    const schema = await testSchema(`two_${process.pid}_${Date.now()}`, true);
    url = schema.url;
    drop = schema.drop!;
    // Both start at once over the empty schema: the first makes it, the second waits.
    procs = await Promise.all([spawnBackend(backendEnv(url)), spawnBackend(backendEnv(url))]);
  }, 60_000);
  afterEach(async () => {
    // The processes go before the schema they use. After the kill test one of them is already
    // dead, so `stop` has to cope with that.
    await Promise.all(procs.map((p) => p.stop()));
    await drop();
  });

  test('driven at once, they lose and double nothing: sign-in, favourites, history, events', async () => {
    const urls = procs.map((p) => p.url);
    const users = await drive(urls, { users: 12, saves: 14, reports: 6, batches: 6, batch: 20 });
    expect(users.flatMap((u) => u.failures)).toEqual([]);
    // Users signed up through different processes must not end up sharing an id.
    expect(new Set(users.map((u) => u.id)).size).toBe(users.length);
    for (const u of users) {
      expect(u.saved).toHaveLength(CAP);
      const favs = await query(
        url,
        'SELECT station_id, pos FROM favorites WHERE user_id = $1 ORDER BY pos',
        [u.id],
      );
      // Exact positions show that saves through two processes left neither a gap nor a position
      // used twice.
      expect(favs.map((f) => f.pos)).toEqual([0, 1, 2, 3, 4, 5]);
      expect(favs.map((f) => Number(f.station_id)).sort((a, b) => a - b)).toEqual(
        [...u.saved].sort((a, b) => a - b),
      );
      const h = await query(
        url,
        'SELECT seconds FROM history WHERE user_id = $1 AND station_id = $2',
        [u.id, REPORT_STATION],
      );
      // Comparing the whole list also proves there is a single row: reports must add up in it, not
      // make a second one.
      expect(h.map((r) => Number(r.seconds))).toEqual([u.listened]);
      const names = await query(url, 'SELECT name FROM events WHERE user_id = $1', [u.id]);
      // The query sets no order, so both sides are sorted. Lists rather than sets, so that an
      // event stored twice fails too.
      expect(names.map((r) => r.name).sort()).toEqual([...u.events].sort());
      expect(u.events).toHaveLength(6 * 20);
    }
    // Both processes show the same saved order.
    const u0 = users[0]!;
    const lists = await Promise.all(
      urls.map(async (b) => {
        const r = await fetch(`${b}/radio/api/favorites`, { headers: { 'X-Token': u0.token } });
        return ((await r.json()) as { id: number }[]).map((s) => s.id);
      }),
    );
    expect(lists[0]).toHaveLength(CAP);
    expect(lists[1]).toEqual(lists[0]);
  }, 60_000);

  test('one killed in the middle of writes: the other keeps serving and every acknowledged write is stored', async () => {
    const [a, b] = procs as [SpawnedBackend, SpawnedBackend];
    const auth = await fetch(`${b.url}/radio/api/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token: '' }),
    });
    const { token, user } = (await auth.json()) as { token: string; user: { id: number } };
    const acked: string[] = [];
    const failedOnB: number[] = [];
    let sent = 0;
    let killed = false;
    const writer = async () => {
      // The four writers share `sent`. Nothing is awaited between this check and the increment, so
      // each number from 0 to 399 is handed out once: 200 even ones to A, 200 odd ones to B.
      while (sent < 400) {
        const i = sent++;
        const target = i % 2 === 0 ? a : b;
        // Only one writer gets number 150; the other three may have requests under way, which puts
        // the kill among live writes. Number 150 itself still goes to A, after the signal.
        if (i === 150 && !killed) {
          killed = true;
          a.child.kill('SIGKILL');
        }
        const name = `w${i}`;
        try {
          const r = await fetch(`${target.url}/radio/api/events`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-Token': token },
            body: JSON.stringify({ events: [{ name, params: {} }] }),
          });
          const body = (await r.json()) as { stored?: number };
          if (r.status === 200 && body.stored === 1) acked.push(name);
          else if (target === b) failedOnB.push(r.status);
        } catch {
          if (target === b) failedOnB.push(0);
        }
      }
    };
    await Promise.all([writer(), writer(), writer(), writer()]);
    expect(killed).toBe(true);
    expect(a.child.signalCode).toBe('SIGKILL');
    expect(failedOnB).toEqual([]);
    // Everything after the kill that went to B was acknowledged, and some went to A before it.
    expect(acked.filter((n) => Number(n.slice(1)) % 2 === 1)).toHaveLength(200);
    const onA = acked.filter((n) => Number(n.slice(1)) % 2 === 0).length;
    // 75 even numbers come before 150, and at most three other requests are open at the kill, so
    // more than 50 leaves room.
    expect(onA).toBeGreaterThan(50);
    expect(onA).toBeLessThan(200);
    const stored = await query(url, 'SELECT name FROM events WHERE user_id = $1', [user.id]);
    const names = new Set(stored.map((r) => r.name as string));
    // Checked one way only: A may have stored a write and died before answering, so extra rows are
    // no error.
    expect(acked.filter((n) => !names.has(n))).toEqual([]);
    expect(
      (await fetch(`${b.url}/radio/api/favorites`, { headers: { 'X-Token': token } })).status,
    ).toBe(200);
  }, 60_000);
});
