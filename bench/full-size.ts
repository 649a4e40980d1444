/**
 * The backend with a whole directory export (50,000 stations, made up by
 * `server/testkit/radioBrowserExport.ts`): time to start and to the first page, memory, the
 * requests it sends out at start (every stream address points at a counting server on
 * loopback), the first page's bytes plain and on the wire, and search latency with 16
 * closed-loop clients, on SQLite and on PostgreSQL.
 *
 *   npx tsx bench/full-size.ts [--root DIR] [--stations N] [--seconds N] [--clients N] [--no-pg]
 *
 * `--root` starts the backend of another checkout (`npm run server` as it is there), for figures
 * before and after a change against the same export and the same clients.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, get, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';

import { postgresBin, startCluster, type Cluster } from '../server/testkit/pgCluster';
import { withSchema } from '../server/testkit/pgSchema';
import { radioBrowserStations, seededRandom } from '../server/testkit/radioBrowserExport';
import { percentile, table } from './stats';

const argv = process.argv.slice(2);
const arg = (name: string, fallback: string) => {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1]! : fallback;
};
const ROOT = resolve(arg('--root', join(__dirname, '..')));
const STATIONS = Number(arg('--stations', '50000'));
const SECONDS = Number(arg('--seconds', '8'));
const CLIENTS = Number(arg('--clients', '16'));
const WITH_PG = !argv.includes('--no-pg');
/** How long after start the outbound requests are counted. */
const COUNT_MS = 13_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A loopback server that answers every address 404 and counts what it is asked. */
async function countingServer(): Promise<{ server: Server; base: string; asked: () => number }> {
  let asked = 0;
  const server = createServer((_req, res) => {
    asked++;
    res.statusCode = 404;
    res.end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { server, base: `http://127.0.0.1:${port}`, asked: () => asked };
}

type Started = {
  url: string;
  pid: number;
  upMs: number;
  stop: () => Promise<void>;
  err: () => string;
};

/** `npm run server` of ROOT, with the given environment; resolves once it prints its address. */
function startBackend(env: Record<string, string>): Promise<Started> {
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  const stop = () =>
    new Promise<void>((r) => {
      if (child.exitCode !== null || child.signalCode !== null) return r();
      child.once('exit', () => r());
      child.kill('SIGKILL');
    });
  return new Promise((resolvePromise, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /(http:\/\/[\d.]+:\d+)\/radio\/api/.exec(out);
      if (m && out.includes('\n')) {
        resolvePromise({
          url: m[1]!,
          pid: child.pid!,
          upMs: performance.now() - t0,
          stop,
          err: () => err,
        });
      }
    });
    child.once('exit', (code) =>
      reject(new Error(`backend exited with ${code}: ${err.slice(0, 2000)}`)),
    );
  });
}

/** Peak and present resident memory of a process, in MB (Linux). */
function memory(pid: number): { peak: number; now: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { peak: kb('VmHWM') / 1024, now: kb('VmRSS') / 1024 };
}

/** A mix of searches as listeners type them: words and pieces of names, cities, genres. */
function searchMix(entries: Record<string, unknown>[], n: number): string[] {
  const rnd = seededRandom(99);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
  const words = entries.flatMap((e) =>
    `${String(e.name)} ${String(e.state)}`.split(/\s+/).filter((w) => w.length >= 2),
  );
  const genres = entries.flatMap((e) => String(e.tags).split(',').filter(Boolean));
  const countries = ['', '', 'DE', 'US', 'FR', 'RO', 'GB', 'IT'];
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const w = pick(words);
    const r = rnd();
    // Whole words, the first letters of one (typing), or a genre chip with or without a word.
    const q = r < 0.45 ? w : r < 0.8 ? w.slice(0, 2 + Math.floor(rnd() * 4)) : r < 0.9 ? '' : w;
    const tag = r >= 0.8 ? pick(genres) : '';
    const query = new URLSearchParams({
      q,
      tag,
      country: pick(countries),
      limit: '60',
      offset: '0',
    });
    out.push(`/radio/api/stations?${query}`);
  }
  return out;
}

type Latency = { perSecond: number; p50: number; p99: number; max: number; errors: number };

/** CLIENTS closed-loop clients over keep-alive connections, after a second of warm-up. */
async function searchLoad(url: string, paths: string[]): Promise<Latency> {
  const lat: number[] = [];
  let errors = 0;
  let measuring = false;
  let stop = false;
  let next = 0;
  const client = async () => {
    while (!stop) {
      const path = paths[next++ % paths.length]!;
      const t0 = performance.now();
      const r = await fetch(url + path);
      await r.arrayBuffer();
      if (!measuring) continue;
      lat.push(performance.now() - t0);
      if (r.status !== 200) errors++;
    }
  };
  const running = Array.from({ length: CLIENTS }, client);
  await sleep(1000);
  measuring = true;
  const t0 = performance.now();
  await sleep(SECONDS * 1000);
  measuring = false;
  const took = (performance.now() - t0) / 1000;
  const count = lat.length;
  stop = true;
  await Promise.all(running);
  lat.sort((a, b) => a - b);
  return {
    perSecond: count / took,
    p50: percentile(lat, 50),
    p99: percentile(lat, 99),
    max: lat[lat.length - 1] ?? NaN,
    errors,
  };
}

type Figures = {
  engine: string;
  startMs: number;
  firstPageMs: number;
  peakMb: number;
  rssMb: number;
  outbound: number;
  pagePlain: number;
  pageWire: number;
  pageStations: number;
  search: Latency;
  /** Resident memory after the searches (SQLite's search threads start with the first). */
  searchedMb: number;
};

async function measure(
  engine: string,
  file: string,
  env: Record<string, string>,
  counter: Awaited<ReturnType<typeof countingServer>>,
  paths: string[],
): Promise<Figures> {
  const before = counter.asked();
  const b = await startBackend({
    STATIONS_FILE: file,
    // The caps of a backend from before whole exports; the defaults where they are enough.
    STATIONS_MAX_BYTES: String(512 * 1024 * 1024),
    STATIONS_MAX_ENTRIES: '1000000',
    // The counting server is on loopback, which an outbound guard refuses by default.
    OUTBOUND_ALLOW: '127.0.0.0/8',
    ...env,
  });
  try {
    const t0 = performance.now();
    const plain = await fetch(`${b.url}/radio/api/stations/top?country=DE`, {
      headers: { 'Accept-Encoding': 'identity' },
    });
    const text = await plain.text();
    const firstPageMs = b.upMs + (performance.now() - t0);
    const wire = await new Promise<number>((res, rej) => {
      // node:http leaves the body as it came: its length is the bytes on the wire.
      get(
        `${b.url}/radio/api/stations/top?country=DE`,
        { headers: { 'Accept-Encoding': 'br, gzip' } },
        (r: IncomingMessage) => {
          let n = 0;
          r.on('data', (c: Buffer) => (n += c.length));
          r.on('end', () => res(n));
        },
      ).on('error', rej);
    });
    const mem = memory(b.pid);
    const left = COUNT_MS - b.upMs;
    if (left > 0) await sleep(left);
    const outbound = counter.asked() - before;
    const search = await searchLoad(b.url, paths);
    const searchedMb = memory(b.pid).now;
    return {
      engine,
      startMs: b.upMs,
      firstPageMs,
      peakMb: mem.peak,
      rssMb: mem.now,
      outbound,
      pagePlain: Buffer.byteLength(text),
      pageWire: wire,
      pageStations: (JSON.parse(text) as unknown[]).length,
      search,
      searchedMb,
    };
  } finally {
    await b.stop();
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'valvetone-full-size-'));
  const counter = await countingServer();
  let cluster: Cluster | null = null;
  const results: Figures[] = [];
  try {
    const entries = radioBrowserStations({ count: STATIONS, streamOrigin: () => counter.base });
    const file = join(dir, 'export.json');
    writeFileSync(file, JSON.stringify(entries));
    const mb = (readFileSync(file).length / 1e6).toFixed(1);
    const paths = searchMix(entries, 2000);
    console.log(`${STATIONS} stations, ${mb} MB; backend of ${ROOT}`);
    results.push(await measure('SQLite', file, { DB_FILE: join(dir, 'full.db') }, counter, paths));
    if (WITH_PG && postgresBin()) {
      cluster = startCluster({ durable: true });
      const c = new pg.Client({ connectionString: cluster.url });
      await c.connect();
      await c.query('CREATE SCHEMA full_size');
      await c.end();
      const url = withSchema(cluster.url, 'full_size');
      results.push(
        await measure(
          'PostgreSQL',
          file,
          { DATABASE_URL: url, DB_POOL_SIZE: '16' },
          counter,
          paths,
        ),
      );
    }
  } finally {
    cluster?.stop();
    counter.server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const f1 = (x: number) => x.toFixed(1);
  console.log(
    `start: to the printed address, and to the first page of DE; memory: peak and present RSS ` +
      `after it; outbound: requests to the stations' addresses in the first ${COUNT_MS / 1000} s; ` +
      `search: ${CLIENTS} closed-loop clients, ${SECONDS} s, a mix of ${2000} searches`,
  );
  console.log(
    table([
      [
        'engine',
        'start s',
        'first page s',
        'peak MB',
        'RSS MB',
        'outbound',
        'page',
        'plain KB',
        'wire KB',
        'search/s',
        'p50 ms',
        'p99 ms',
        'max ms',
        'errors',
        'RSS after MB',
      ],
      ...results.map((r) => [
        r.engine,
        (r.startMs / 1000).toFixed(2),
        (r.firstPageMs / 1000).toFixed(2),
        f1(r.peakMb),
        f1(r.rssMb),
        String(r.outbound),
        String(r.pageStations),
        f1(r.pagePlain / 1024),
        f1(r.pageWire / 1024),
        r.search.perSecond.toFixed(0),
        f1(r.search.p50),
        f1(r.search.p99),
        f1(r.search.max),
        String(r.search.errors),
        f1(r.searchedMb),
      ]),
    ]),
  );
  const out = join(__dirname, 'out');
  mkdirSync(out, { recursive: true });
  writeFileSync(
    join(out, 'full-size.json'),
    JSON.stringify(
      { root: ROOT, stations: STATIONS, clients: CLIENTS, seconds: SECONDS, results },
      null,
      2,
    ),
  );
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
