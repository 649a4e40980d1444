import pg from 'pg';

import { spawnBackend, testEngine, type SpawnedBackend } from './testkit/backend';
import { describeLive } from './testkit/describeLive';
import { startLiveRadio, type LiveRadio } from './testkit/liveRadio';
import { testSchema } from './testkit/pgSchema';

// Several processes share a database only on PostgreSQL.
const onPostgres = testEngine === 'postgres' ? describeLive : describe.skip;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const env = (url: string, extra: Record<string, string> = {}) => ({
  DATABASE_URL: url,
  DB_POOL_SIZE: '4',
  LOG: '0',
  OUTBOUND_ALLOW: '127.0.0.0/8',
  MAX_CONNECTIONS_PER_PEER: '1000',
  ...extra,
});

type NowPlaying = { song: string };

async function nowPlaying(base: string, id: number): Promise<NowPlaying> {
  const r = await fetch(`${base}/radio/api/nowplaying/${id}`);
  return (await r.json()) as NowPlaying;
}

/** Polls `probe` every 200 ms until `ok`, for at most `ms`; the time it took. */
async function within(ms: number, probe: () => Promise<boolean>): Promise<number> {
  const start = Date.now();
  for (;;) {
    if (await probe()) return Date.now() - start;
    if (Date.now() - start > ms) throw new Error(`not within ${ms} ms`);
    await sleep(200);
  }
}

const lockName = (i: number) => `vt_locks_${process.pid}_${i}`;

onPostgres('three backend processes, one radio', () => {
  let radio: LiveRadio;
  let url: string;
  let drop: () => Promise<void>;
  let procs: SpawnedBackend[] = [];
  const STATION = 40;

  beforeAll(async () => {
    radio = await startLiveRadio();
    const schema = await testSchema(`many_${process.pid}_${Date.now()}`, true);
    url = schema.url;
    drop = schema.drop!;
    // Each process's lock connection says whose it is, through its own address. The third
    // sends its statements unnamed, as behind a pooler that cannot carry named ones: the limits
    // below hold in sum over both kinds.
    procs = await Promise.all(
      [0, 1, 2].map((i) =>
        spawnBackend(
          env(url, {
            DATABASE_LOCK_URL: `${url}&application_name=${lockName(i)}`,
            ...(i === 2 ? { DB_PREPARED_STATEMENTS: '0' } : {}),
          }),
        ),
      ),
    );
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query('UPDATE stations SET stream_url = $1 WHERE id = $2', [radio.mp3Url, STATION]);
    await c.end();
  }, 90_000);
  afterAll(async () => {
    await Promise.all(procs.map((p) => p.stop()));
    await drop?.();
    await radio?.close();
  });

  test('one reader for all three; a killed reader is replaced within 10 s', async () => {
    await radio.setTitle('Ana Pop - Prima seară');
    // All three asked at once, and again: every one names the song.
    await within(8000, async () => {
      const all = await Promise.all(procs.map((p) => nowPlaying(p.url, STATION)));
      return all.every((np) => np.song === 'Ana Pop - Prima seară');
    });
    await sleep(1500);
    expect(await radio.listeners('/live.mp3')).toBe(1);

    // A new title reaches the processes that do not read it.
    await radio.setTitle('Dan Rock - A doua zi');
    const reached = await within(5000, async () => {
      const all = await Promise.all(procs.map((p) => nowPlaying(p.url, STATION)));
      return all.every((np) => np.song === 'Dan Rock - A doua zi');
    });
    expect(reached).toBeLessThan(5000);

    // Each process says which stations it reads itself.
    let reader: SpawnedBackend | undefined;
    for (const p of procs) {
      const r = await fetch(`${p.url}/radio/api/_control/readers`);
      const { reading } = (await r.json()) as { reading: number[] };
      if (reading.includes(STATION)) {
        expect(reader).toBeUndefined();
        reader = p;
      }
    }
    expect(reader).toBeDefined();
    // The database agrees: the reader's lock connection alone holds the station's lock.
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    const held = await c.query<{ application_name: string }>(
      `SELECT a.application_name FROM pg_locks l JOIN pg_stat_activity a ON a.pid = l.pid
       WHERE l.locktype = 'advisory' AND l.granted AND l.objid = $1 AND a.application_name LIKE $2`,
      [STATION, `vt_locks_${process.pid}_%`],
    );
    await c.end();
    expect(held.rows.map((r) => r.application_name)).toEqual([lockName(procs.indexOf(reader!))]);
    reader!.child.kill('SIGKILL');
    await reader!.stop();
    const others = procs.filter((p) => p !== reader);
    const killedAt = Date.now();
    await radio.setTitle('Ion Jazz - A treia');
    await within(10_000, async () => {
      const all = await Promise.all(others.map((p) => nowPlaying(p.url, STATION)));
      return all.every((np) => np.song === 'Ion Jazz - A treia');
    });
    expect(Date.now() - killedAt).toBeLessThan(10_000);
    await sleep(1500);
    expect(await radio.listeners('/live.mp3')).toBe(1);
  }, 90_000);
});

(testEngine === 'postgres' ? describe : describe.skip)('limits over three processes', () => {
  let drop: () => Promise<void>;
  let procs: SpawnedBackend[] = [];
  beforeAll(async () => {
    const schema = await testSchema(`limits_${process.pid}_${Date.now()}`, true);
    drop = schema.drop!;
    const e = env(schema.url, { SIGNUPS_PER_MINUTE: '60', EVENTS_PER_MINUTE_USER: '500' });
    procs = await Promise.all([1, 2, 3].map(() => spawnBackend(e)));
  }, 60_000);
  afterAll(async () => {
    await Promise.all(procs.map((p) => p.stop()));
    await drop?.();
  });

  const post = (base: string, path: string, body: unknown, token = '') =>
    fetch(`${base}/radio/api${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { 'X-Token': token } : {}) },
      body: JSON.stringify(body),
    });

  // Counted per process, each would allow its 25 of a limit of 60, and none would be refused.
  test('75 sign-ups from one address, spread over the processes: the allowance of one', async () => {
    const answers = await Promise.all(
      Array.from({ length: 75 }, (_, i) => post(procs[i % 3]!.url, '/auth', { token: '' })),
    );
    const refused = answers.filter((r) => r.status === 429);
    expect(answers.filter((r) => r.status === 200).length).toBeLessThanOrEqual(60);
    expect(refused.length).toBeGreaterThanOrEqual(15);
    expect(Number(refused[0]!.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
  }, 30_000);

  test("one user's events across the processes stop at the allowance of one", async () => {
    // The sign-up test above may have spent this address's allowance: wait for one.
    let token = '';
    for (let i = 0; i < 40 && !token; i++) {
      const r = await post(procs[0]!.url, '/auth', { token: '' });
      if (r.status === 200) token = ((await r.json()) as { token: string }).token;
      else await sleep(500);
    }
    const events = Array.from({ length: 50 }, (_, i) => ({ name: `e${i}`, params: {} }));
    const answers = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        post(procs[i % 3]!.url, '/events', { events }, token).then((r) => r.status),
      ),
    );
    // 500 a minute: ten batches of fifty; the refill meanwhile is short of a batch.
    expect(answers.filter((s) => s === 200)).toHaveLength(10);
    expect(answers.filter((s) => s === 429)).toHaveLength(5);
  }, 30_000);
});
