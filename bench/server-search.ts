/**
 * Local backend figures: station search latency (in the database layer and over HTTP on
 * loopback) and the CPU that live streams cost the backend process.
 *
 *   npx tsx bench/server-search.ts
 */
import { get } from 'node:http';

import { createServer } from '../server/app';
import { defaultSettings } from '../server/settings';
import { spawnBackend } from '../server/testkit/backend';
import { cpuSeconds } from './proc';

/**
 * Each string is used twice, parsed for the database call and appended as it is to the URL, so
 * both layers answer the same search. Keep `limit` and `offset` in every entry: a missing one
 * would become 0 in the database call.
 */
const QUERIES = [
  'q=&tag=&country=RO&limit=60&offset=0',
  'q=rock&tag=&country=RO&limit=60&offset=0',
  'q=bucuresti&tag=pop&country=RO&limit=60&offset=0',
  'q=jazz&tag=&country=&limit=200&offset=0',
  'q=zzz-not-there&tag=&country=DE&limit=60&offset=0',
];

/**
 * `p` is a fraction here, not 0 to 100. With 1000 samples 0.95 picks index 950; the cap keeps 1
 * inside the list. The list must be ascending and not empty.
 */
function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

function summary(ms: number[]): string {
  const s = [...ms].sort((a, b) => a - b);
  return `median ${pct(s, 0.5).toFixed(3)} ms, p95 ${pct(s, 0.95).toFixed(3)} ms, max ${s[s.length - 1]!.toFixed(3)} ms`;
}

/**
 * The server runs inside this process, so the HTTP times include the client's share of the same
 * event loop.
 */
async function searchFigures() {
  const backend = await createServer({ ...defaultSettings(), dbFile: ':memory:' });
  const url = await backend.listen(0, '127.0.0.1');
  const db: number[] = [];
  const http: number[] = [];
  // Going through all queries in each round spreads warm-up over them; 200 rounds of 5 give 1000
  // samples per layer.
  for (let round = 0; round < 200; round++) {
    for (const q of QUERIES) {
      const p = new URLSearchParams(q);
      let t0 = process.hrtime.bigint();
      await backend.db.search({
        q: p.get('q') ?? '',
        tag: p.get('tag') ?? '',
        country: p.get('country') ?? '',
        limit: Number(p.get('limit')),
        offset: Number(p.get('offset')),
      });
      db.push(Number(process.hrtime.bigint() - t0) / 1e6);
      // The clock starts again so that the HTTP time leaves out the database call just made.
      t0 = process.hrtime.bigint();
      const r = await fetch(`${url}/radio/api/stations?${q}`);
      await r.json();
      http.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
  }
  await backend.close();
  console.log(`search, database layer (${db.length} queries): ${summary(db)}`);
  console.log(
    `search, HTTP on loopback, answer parsed (${http.length} requests): ${summary(http)}`,
  );
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A separate process keeps the CPU this client spends on reading out of the backend's figures.
 */
async function streamFigures() {
  const b = await spawnBackend({ LOG: '0' });
  const { child, url } = b;
  const pid = child.pid!;
  const measure = async (streams: number, seconds: number) => {
    let bytes = 0;
    const reqs = Array.from({ length: streams }, (_, i) =>
      get(`${url}/radio/api/stream/${1 + i}`, (res) =>
        res.on('data', (c: Buffer) => (bytes += c.length)),
      ),
    );
    await sleep(1000); // past the first burst
    const b0 = bytes;
    const c0 = cpuSeconds(pid);
    await sleep(seconds * 1000);
    // CPU seconds per second of wall time: 0.2 s used in 10 s is 0.02, printed as 2.00 %.
    const share = (cpuSeconds(pid) - c0) / seconds;
    const rate = (bytes - b0) / seconds / streams;
    for (const r of reqs) r.destroy();
    // Lets the closed connections settle before the next measurement starts.
    await sleep(300);
    return { share, rate };
  };
  await sleep(1500);
  const c0 = cpuSeconds(pid);
  await sleep(5000);
  const idle = (cpuSeconds(pid) - c0) / 5;
  const one = await measure(1, 10);
  const ten = await measure(10, 10);
  await b.stop();
  console.log(`backend idle: ${(idle * 100).toFixed(2)} % of one core`);
  console.log(
    `1 stream: ${(one.share * 100).toFixed(2)} % of one core (${(one.rate / 1024).toFixed(1)} KiB/s per stream)`,
  );
  console.log(
    `10 streams: ${(ten.share * 100).toFixed(2)} % of one core, ${((ten.share / 10) * 100).toFixed(2)} % per stream`,
  );
}

/**
 * One after the other, so the searches do not compete with the streams for CPU.
 */
async function main() {
  await searchFigures();
  await streamFigures();
  process.exit(0);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
