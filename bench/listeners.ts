/**
 * Listeners a backend core carries: K simulated listeners behave as the app does (now-playing
 * polled every 10 or 20 s, a listening report a minute, an event batch every 30 s, a save or
 * its undoing and a search every ten minutes, each listener with its own token), open-loop,
 * against 1, 2 and 4 backend processes over one PostgreSQL, each process pinned to a core of
 * its own. K grows until some route's p99 passes 50 ms; the last K that held is the figure.
 *
 *   npx tsx bench/listeners.ts [--seconds N] [--start K] [--generators N]
 *
 * The load comes from --generators child processes (this file with --generate), so the
 * simulation's own cost does not sit on the backends' cores.
 */
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { cpus, loadavg } from 'node:os';
import pg from 'pg';

import { spawnBackend, type SpawnedBackend } from '../server/testkit/backend';
import { postgresBin, startCluster } from '../server/testkit/pgCluster';
import { withSchema } from '../server/testkit/pgSchema';
import { cpuSeconds } from './proc';
import { table } from './stats';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};

const P99_MS = 50;
const ROUTES = ['nowplaying', 'history', 'events', 'favorites', 'search'] as const;
type RouteName = (typeof ROUTES)[number];
/** Latency histogram: 0.1 ms buckets up to 2 s, one overflow bucket. */
const BUCKETS = 20_001;
type Histograms = Record<RouteName, number[]> & {
  errors: number;
  sent: number;
  /** "route status" of the failed answers, and how many. */
  failed: Record<string, number>;
  /** CPU seconds the generator used, start-up included. */
  cpuS: number;
};

const SEARCHES = [
  '/stations?q=rock&limit=60',
  '/stations?q=&country=RO&limit=60',
  '/stations/top?country=RO',
];

// --- the load generator (a child process) ---

async function generate() {
  const [urls, from, count, warmS, measureS, stations] = [
    process.argv[3]!.split(','),
    Number(process.argv[4]),
    Number(process.argv[5]),
    Number(process.argv[6]),
    Number(process.argv[7]),
    process.argv[8]!.split(',').map(Number),
  ];
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const hist = Object.fromEntries(ROUTES.map((r) => [r, new Array<number>(BUCKETS).fill(0)]));
  const h = hist as unknown as Histograms;
  h.errors = 0;
  h.sent = 0;
  h.failed = {};
  const fail = (what: string) => {
    h.errors++;
    h.failed[what] = (h.failed[what] ?? 0) + 1;
  };
  let measuring = false;
  let stopped = false;
  const send = (
    base: string,
    route: RouteName,
    method: string,
    path: string,
    token: string,
    body?: unknown,
  ) => {
    if (stopped) return;
    const text = body === undefined ? undefined : JSON.stringify(body);
    const t0 = performance.now();
    const counted = measuring;
    const req = request(
      `${base}/radio/api${path}`,
      {
        method,
        agent,
        headers: {
          'X-Token': token,
          ...(text
            ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) }
            : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          if (!counted || !measuring) return;
          const ms = performance.now() - t0;
          h[route][Math.min(BUCKETS - 1, Math.floor(ms * 10))]!++;
          h.sent++;
          if ((res.statusCode ?? 0) >= 400) fail(`${route} ${res.statusCode}`);
        });
      },
    );
    req.on('error', () => {
      if (counted && measuring) fail(`${route} no answer`);
    });
    req.end(text);
  };
  const every = (periodMs: number, fn: () => void) => {
    const t = setTimeout(() => {
      fn();
      setInterval(fn, periodMs).unref();
    }, Math.random() * periodMs);
    t.unref();
  };
  for (let i = from; i < from + count; i++) {
    const base = urls[i % urls.length]!;
    const token = `bench-listener-${i}`;
    const station = stations[i % stations.length]!;
    let listened = 0;
    let saved = false;
    every(i % 2 === 0 ? 10_000 : 20_000, () =>
      send(base, 'nowplaying', 'GET', `/nowplaying/${station}`, token),
    );
    every(60_000, () => {
      listened += 60;
      send(base, 'history', 'POST', '/history', token, { station_id: station, seconds: listened });
    });
    every(30_000, () =>
      send(base, 'events', 'POST', '/events', token, {
        events: Array.from({ length: 5 }, (_, k) => ({ name: 'screen_view', params: { k } })),
      }),
    );
    every(600_000, () => {
      saved = !saved;
      send(base, 'favorites', saved ? 'PUT' : 'DELETE', `/favorites/${station}`, token);
    });
    every(600_000, () => send(base, 'search', 'GET', SEARCHES[i % SEARCHES.length]!, token));
  }
  await new Promise((r) => setTimeout(r, warmS * 1000));
  measuring = true;
  await new Promise((r) => setTimeout(r, measureS * 1000));
  measuring = false;
  stopped = true;
  const used = process.cpuUsage();
  h.cpuS = (used.user + used.system) / 1e6;
  process.stdout.write(JSON.stringify(h) + '\n', () => process.exit(0));
}

// --- the driver ---

const SECONDS = arg('--seconds', 8);
const GENERATORS = arg('--generators', 6);

function p99(counts: number[]): number {
  const total = counts.reduce((a, b) => a + b, 0);
  if (total === 0) return NaN;
  let seen = 0;
  for (let b = 0; b < counts.length; b++) {
    seen += counts[b]!;
    if (seen >= total * 0.99) return (b + 1) / 10;
  }
  return Infinity;
}

/** The demo stations: now-playing from their schedule, nothing read from outside. */
let stationIds: number[] = [];

function runGenerator(urls: string[], from: number, count: number): Promise<Histograms> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        __filename,
        '--generate',
        urls.join(','),
        String(from),
        String(count),
        '3',
        String(SECONDS),
        stationIds.join(','),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    if (restCores.length > 0) pin(child.pid!, restCores);
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => {
      try {
        resolve(JSON.parse(out) as Histograms);
      } catch {
        reject(new Error(`load generator exited with ${code}`));
      }
    });
  });
}

type Step = {
  /** The busiest backend process's share of its core during the step. */
  busy: number;
  /** Cores PostgreSQL's processes used during the step. */
  pgCores: number;
  /** Cores the load generators used. */
  loadCores: number;
  listeners: number;
  perSecond: number;
  p99: Record<RouteName, number>;
  errors: number;
  held: boolean;
};

/** CPU seconds of every process of the PostgreSQL server, as far as /proc still shows them. */
async function pgCpu(url: string): Promise<Map<number, number>> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  const r = await c.query<{ pid: number }>('SELECT pid FROM pg_stat_activity');
  await c.end();
  const out = new Map<number, number>();
  for (const { pid } of r.rows) {
    try {
      out.set(pid, cpuSeconds(pid));
    } catch {
      // ended meanwhile
    }
  }
  return out;
}

async function step(procs: SpawnedBackend[], listeners: number, dbUrl: string): Promise<Step> {
  const urls = procs.map((p) => p.url);
  const cpu0 = procs.map((p) => cpuSeconds(p.child.pid!));
  const pg0 = await pgCpu(dbUrl);
  const t0 = performance.now();
  const per = Math.ceil(listeners / GENERATORS);
  const parts = await Promise.all(
    Array.from({ length: GENERATORS }, (_, g) =>
      runGenerator(urls, g * per, Math.min(per, listeners - g * per)),
    ),
  );
  const merged = Object.fromEntries(
    ROUTES.map((r) => [
      r,
      parts.reduce((acc, p) => acc.map((v, i) => v + p[r][i]!), new Array<number>(BUCKETS).fill(0)),
    ]),
  ) as Record<RouteName, number[]>;
  const sent = parts.reduce((a, p) => a + p.sent, 0);
  const errors = parts.reduce((a, p) => a + p.errors, 0);
  const failed: Record<string, number> = {};
  for (const p of parts)
    for (const [k, v] of Object.entries(p.failed)) failed[k] = (failed[k] ?? 0) + v;
  if (errors > 0) console.log(`  failed: ${JSON.stringify(failed)}`);
  const p99s = Object.fromEntries(ROUTES.map((r) => [r, p99(merged[r])])) as Record<
    RouteName,
    number
  >;
  const held = errors === 0 && ROUTES.every((r) => !(p99s[r] > P99_MS));
  const took = (performance.now() - t0) / 1000;
  const busy = Math.max(...procs.map((p, i) => (cpuSeconds(p.child.pid!) - cpu0[i]!) / took));
  const pg1 = await pgCpu(dbUrl);
  let pgUsed = 0;
  for (const [pid, s] of pg1) pgUsed += s - (pg0.get(pid) ?? 0);
  const loadCores = parts.reduce((a, p) => a + p.cpuS, 0) / took;
  return {
    loadCores,
    pgCores: pgUsed / took,
    busy,
    listeners,
    perSecond: sent / SECONDS,
    p99: p99s,
    errors,
    held,
  };
}

const ENV = {
  LOG: '0',
  DB_POOL_SIZE: '10',
  MAX_CONNECTIONS_PER_PEER: '100000',
  EVENTS_PER_MINUTE_PEER: '10000000',
};

/** The cores this process may run on, as the kernel's affinity list says ("4-14", "0,2-3"). */
function allowedCores(): number[] {
  const r = spawnSync('taskset', ['-c', '-p', String(process.pid)], { encoding: 'utf8' });
  const list = /list:\s*([\d,-]+)/.exec(r.stdout ?? '')?.[1];
  if (!list) return cpus().map((_, i) => i);
  return list.split(',').flatMap((part) => {
    const [a, b] = part.split('-').map(Number);
    return b === undefined ? [a!] : Array.from({ length: b - a! + 1 }, (_, i) => a! + i);
  });
}

function pin(pid: number, cores: number | number[]): boolean {
  const list = Array.isArray(cores) ? cores.join(',') : String(cores);
  return (
    spawnSync('taskset', ['-a', '-p', '-c', list, String(pid)], { stdio: 'ignore' }).status === 0
  );
}

/**
 * The cores left to PostgreSQL and the load generators, away from the backends' own: without
 * it they ran on the backends' cores too, and a step measured their contention as much as the
 * backends' capacity.
 */
let restCores: number[] = [];

/** PostgreSQL's server process and every process it has, and so every one it forks later. */
async function pinPostgres(url: string, cores: number[]): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  const r = await c.query<{ pid: number }>('SELECT pid FROM pg_stat_activity');
  await c.end();
  const pids = new Set(r.rows.map((x) => Number(x.pid)));
  for (const pid of [...pids]) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      pids.add(Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // ended meanwhile
    }
  }
  for (const pid of pids) pin(pid, cores);
}

async function main() {
  if (!postgresBin()) {
    console.log('PostgreSQL not installed: the listener simulation is skipped.');
    return;
  }
  const allowed = allowedCores();
  const cores = allowed.length;
  const start = arg('--start', 10000);
  const maxUsers = arg('--max', 200_000);
  const cluster = startCluster({ durable: true });
  const results: { processes: number; steps: Step[]; pinned: boolean }[] = [];
  try {
    const url = withSchema(cluster.url, 'bench_listeners');
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE SCHEMA bench_listeners');
    await admin.end();
    // The first process makes the tables; the listeners' users are made at once in SQL, as
    // signing up 100,000 of them through the API would take longer than the whole run.
    const first = await spawnBackend({ ...ENV, DATABASE_URL: url });
    await first.stop();
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(
      `INSERT INTO users (token_hash, created_at)
       SELECT encode(sha256(convert_to('bench-listener-' || g, 'UTF8')), 'hex'), '2027-01-02T00:00:00Z'
       FROM generate_series(0, $1::int - 1) g`,
      [maxUsers],
    );
    const ids = await c.query<{ id: number }>(
      "SELECT id FROM stations WHERE source = 'demo' AND listed = 1 ORDER BY id LIMIT 40",
    );
    stationIds = ids.rows.map((r) => Number(r.id));
    await c.end();
    for (const n of [1, 2, 4]) {
      const procs: SpawnedBackend[] = await Promise.all(
        Array.from({ length: n }, () => spawnBackend({ ...ENV, DATABASE_URL: url })),
      );
      // Backends on the last cores, away from the generators and PostgreSQL that the
      // scheduler places first.
      const pinned = procs.every((p, i) => pin(p.child.pid!, allowed[cores - 1 - i]!));
      restCores = allowed.slice(0, cores - n);
      await pinPostgres(url, restCores);
      const steps: Step[] = [];
      try {
        const run = async (k: number) => {
          const r = await step(procs, k, url);
          steps.push(r);
          console.log(
            `${n} process(es), ${k} listeners: ${r.perSecond.toFixed(0)} req/s, p99 ${ROUTES.map((x) => `${x} ${r.p99[x].toFixed(1)}`).join(', ')} ms, ${r.errors} errors, busiest backend ${(r.busy * 100).toFixed(0)}% of its core, PostgreSQL ${r.pgCores.toFixed(2)} cores, generators ${r.loadCores.toFixed(2)} cores`,
          );
          return r.held;
        };
        // Up by 1.4x until a step fails (a first step past the limit: halved, twice at most),
        // then twice halfway between the last that held and the first that failed, so the
        // figure is within about 10 % of the limit rather than 40 %.
        let held = 0;
        let failed = 0;
        for (let k = start * n, s = 0; s < 9 && k <= maxUsers; s++) {
          if (await run(k)) {
            held = k;
            k = Math.round(k * 1.4);
          } else {
            failed = k;
            if (held > 0 || s >= 2) break;
            k = Math.round(k / 2);
          }
        }
        for (let b = 0; b < 2 && held > 0 && failed > held; b++) {
          const k = Math.round((held + failed) / 2);
          if (await run(k)) held = k;
          else failed = k;
        }
      } finally {
        await Promise.all(procs.map((p) => p.stop()));
      }
      results.push({ processes: n, steps, pinned });
    }
  } finally {
    cluster.stop();
  }
  const best = results.map((r) => {
    const held = r.steps.filter((s) => s.held);
    return {
      ...r,
      best: held.length ? held.reduce((a, b) => (b.listeners > a.listeners ? b : a)) : null,
    };
  });
  const one = best[0]?.best?.listeners ?? 0;
  console.log(
    `\nListeners at p99 <= ${P99_MS} ms on every route (${SECONDS} s measured per step after 3 s; ` +
      `${cores} cores, load average ${loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} at the end)`,
  );
  console.log(
    table([
      [
        'processes',
        'pinned',
        'listeners',
        'req/s',
        'per core',
        'scaling',
        'busy',
        'PostgreSQL',
        ...ROUTES.map((r) => `p99 ${r}`),
      ],
      ...best.map((r) => [
        String(r.processes),
        r.pinned ? 'yes' : 'no',
        String(r.best?.listeners ?? '-'),
        r.best ? r.best.perSecond.toFixed(0) : '-',
        r.best ? String(Math.round(r.best.listeners / r.processes)) : '-',
        r.best && one ? `${(r.best.listeners / one).toFixed(2)}x` : '-',
        r.best ? `${(r.best.busy * 100).toFixed(0)}%` : '-',
        r.best ? `${r.best.pgCores.toFixed(2)} cores` : '-',
        ...ROUTES.map((x) => (r.best ? r.best.p99[x].toFixed(1) : '-')),
      ]),
    ]),
  );
  console.log(
    '(the most that held in steps of 1.4x and two halvings of the gap to the first that failed; ' +
      'busy: the busiest backend process, share of its core; PostgreSQL: cores its processes used)',
  );
}

if (process.argv[2] === '--generate') void generate();
else
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
