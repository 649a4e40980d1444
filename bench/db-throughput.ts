/**
 * Search and write throughput of the backend over loopback, on SQLite and on PostgreSQL, with
 * one backend process and with two over the same database. Closed-loop: a fixed number of
 * clients, each sending its next request when the last is answered, spread over the processes.
 *
 *   npx tsx bench/db-throughput.ts [--seconds N] [--clients N]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { postgresBin, startCluster, type Cluster } from '../server/testkit/pgCluster';
import { spawnBackend, type SpawnedBackend } from '../server/testkit/backend';
import { withSchema } from '../server/testkit/pgSchema';
import { percentile, table } from './stats';

/**
 * A flag's value is the word after it in argv, so `--seconds 10` gives 10; without the flag the
 * fallback stands.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const SECONDS = arg('--seconds', 4);
const CLIENTS = arg('--clients', 32);
/**
 * Client c uses token c % 64, so up to 64 clients each act as a user of their own; beyond that
 * they share users.
 */
const USERS = 64;

const SEARCHES = [
  '/stations?q=&country=RO&limit=60',
  '/stations?q=rock&limit=60',
  '/stations?q=bucuresti&tag=pop&country=RO&limit=60',
  '/stations?q=jazz&limit=200',
  '/stations/top?country=RO',
];

/**
 * The path is relative to `/radio/api`. Leaving the body out sends the request with neither a body
 * nor a Content-Type.
 */
type Op = { method: string; path: string; body?: unknown };

/** One client's n-th write: an event batch, a listening report, or a save and its undoing. */
function writeOp(ids: number[], client: number, n: number): Op {
  // Neighbouring clients start 7 stations apart and wrap at the end of the list: client 3 at n = 2
  // takes index 23, or 3 in a list of 20.
  const pick = (k: number) => ids[(client * 7 + k) % ids.length]!;
  const station = pick(n);
  switch (n % 4) {
    case 0:
      return {
        method: 'POST',
        path: '/events',
        body: { events: Array.from({ length: 10 }, (_, i) => ({ name: `b${i}`, params: { n } })) },
      };
    case 1:
      return { method: 'POST', path: '/history', body: { station_id: station, seconds: 10 * n } };
    case 2:
      return { method: 'PUT', path: `/favorites/${station}` };
    default:
      // The station of the turn before, so this removes what case 2 has just saved: client 3 saves
      // index 23 at n = 2 and deletes index 23 at n = 3.
      return { method: 'DELETE', path: `/favorites/${pick(n - 1)}` };
  }
}

async function send(base: string, token: string, op: Op): Promise<number> {
  const r = await fetch(`${base}/radio/api${op.path}`, {
    method: op.method,
    headers: {
      'X-Token': token,
      ...(op.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: op.body === undefined ? undefined : JSON.stringify(op.body),
  });
  // Reading the body to its end makes the latency cover the whole answer and frees the connection
  // for the next request.
  await r.arrayBuffer();
  return r.status;
}

type Figure = { perSecond: number; p50: number; p95: number; errors: number };

/**
 * Runs CLIENTS loops at once and counts only the answers that arrive while `measuring` is set. The
 * loops go on through warm-up, measured window and wind-down, and the two flags tell them which
 * stage they are in.
 */
async function phase(
  urls: string[],
  tokens: string[],
  next: (client: number, n: number) => Op,
): Promise<Figure> {
  const lat: number[] = [];
  let errors = 0;
  let measuring = false;
  let stop = false;
  const client = async (c: number) => {
    for (let n = 0; !stop; n++) {
      const t0 = performance.now();
      const status = await send(urls[c % urls.length]!, tokens[c % tokens.length]!, next(c, n));
      // Checked after the answer, so a request sent during warm-up counts if it is answered within
      // the window, and one still in flight at the close does not.
      if (!measuring) continue;
      lat.push(performance.now() - t0);
      if (status !== 200 && status !== 403) errors++;
    }
  };
  const running = Array.from({ length: CLIENTS }, (_, c) => client(c));
  await new Promise((r) => setTimeout(r, 1000)); // warm-up
  measuring = true;
  const t0 = performance.now();
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  measuring = false;
  const took = (performance.now() - t0) / 1000;
  const count = lat.length;
  stop = true;
  // Each client finishes its last request before the phase returns, so none of this load runs into
  // the next phase or meets a stopped backend.
  await Promise.all(running);
  // The comparator is needed: the default sort compares numbers as text and would put 10 before 9.
  lat.sort((a, b) => a - b);
  return { perSecond: count / took, p50: percentile(lat, 50), p95: percentile(lat, 95), errors };
}

const ENV = {
  LOG: '0',
  DB_POOL_SIZE: '16',
  SIGNUPS_PER_MINUTE: '1000000',
  EVENTS_PER_MINUTE_USER: '10000000',
  EVENTS_PER_MINUTE_PEER: '10000000',
  MAX_CONNECTIONS_PER_PEER: '10000',
  FAVORITES_CAP: '50',
};

/**
 * Searches are measured before writes, on the same processes and users. `env` is spread last, so a
 * caller's setting wins over the shared one.
 */
async function measure(label: string, env: Record<string, string>, processes: number) {
  // The first process makes the schema; the others find it.
  const procs: SpawnedBackend[] = [await spawnBackend({ ...ENV, ...env })];
  for (let i = 1; i < processes; i++) procs.push(await spawnBackend({ ...ENV, ...env }));
  try {
    const urls = procs.map((p) => p.url);
    const tokens: string[] = [];
    for (let u = 0; u < USERS; u++) {
      // Sign-ups rotate over the processes as the clients do: with two processes, user 5 is made
      // on the second, where client 5 then sends its requests.
      const r = await fetch(`${urls[u % urls.length]}/radio/api/auth`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: '' }),
      });
      tokens.push(((await r.json()) as { token: string }).token);
    }
    const search = await phase(urls, tokens, (c, n) => ({
      method: 'GET',
      path: SEARCHES[(c + n) % SEARCHES.length]!,
    }));
    const listed = await fetch(`${urls[0]}/radio/api/stations?limit=200`);
    const ids = ((await listed.json()) as { id: number }[]).map((s) => s.id);
    const write = await phase(urls, tokens, (c, n) => writeOp(ids, c, n));
    return { label, processes, search, write };
  } finally {
    await Promise.all(procs.map((p) => p.stop()));
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'valvetone-bench-db-'));
  let cluster: Cluster | null = null;
  const results = [];
  try {
    for (const n of [1, 2]) {
      // A file (not memory), so that two processes can share it.
      results.push(await measure('SQLite', { DB_FILE: join(dir, `bench-${n}.db`) }, n));
    }
    if (postgresBin()) {
      cluster = startCluster({ durable: true });
      for (const n of [1, 2]) {
        const schema = `bench_${n}`;
        const c = new pg.Client({ connectionString: cluster.url });
        await c.connect();
        // An identifier can't be passed as a query parameter, so the name goes into the text; it
        // is built only from the loop's 1 or 2. A schema for each run keeps one run's rows out of
        // the other.
        await c.query(`CREATE SCHEMA ${schema}`);
        await c.end();
        results.push(
          await measure('PostgreSQL', { DATABASE_URL: withSchema(cluster.url, schema) }, n),
        );
      }
    } else {
      console.log('PostgreSQL not installed: its figures are skipped.');
    }
  } finally {
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const f = (x: number) => x.toFixed(1);
  console.log(
    `${CLIENTS} clients over loopback, ${SECONDS} s per figure after 1 s of warm-up; ` +
      'writes cycle event batches of 10, listening reports, saves and removals',
  );
  console.log(
    table([
      [
        'engine',
        'processes',
        'search req/s',
        'p50 ms',
        'p95 ms',
        'write req/s',
        'p50 ms',
        'p95 ms',
        'errors',
      ],
      ...results.map((r) => [
        r.label,
        String(r.processes),
        r.search.perSecond.toFixed(0),
        f(r.search.p50),
        f(r.search.p95),
        r.write.perSecond.toFixed(0),
        f(r.write.p50),
        f(r.write.p95),
        String(r.search.errors + r.write.errors),
      ]),
    ]),
  );
}

// The explicit exit ends the process even if a connection is still open, and a failed run gives
// status 1.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
