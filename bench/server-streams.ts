/**
 * API latency while many live streams are open: the backend as its own process, pinned to one
 * core where `taskset` exists, N streams opened at once across the catalogue, and a probe of the
 * API every few milliseconds from just before the streams open until they close.
 * Also how much audio each stream got (1.00x: real time at the station's bitrate) and the
 * backend's CPU. The demo songs are encoded the first time they are played and kept in
 * .data/demo-audio: the first run after a change to the songs measures that encoding too (the
 * line before the rounds says how many songs were ready).
 *
 *   npx tsx bench/server-streams.ts [N ...]      (50 150 200 by default)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { Agent, get, type ClientRequest } from 'node:http';
import { join } from 'node:path';

import { spawnBackend } from '../server/testkit/backend';
import { cpuSeconds } from './proc';
import { percentile } from './stats';

const OPEN_S = 8;
const PROBE_MS = 10;
/** The audio rate is taken over the last seconds, past every stream's first burst. */
const RATE_WINDOW_S = 4;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function pinToOneCore(pid: number): boolean {
  const r = spawnSync('taskset', ['-a', '-p', '-c', '0', String(pid)], { stdio: 'ignore' });
  return !r.error && r.status === 0;
}

type Listed = { id: number; bitrate: number };

async function round(api: string, stations: Listed[], streams: number, pid: number) {
  // Open loop: a probe every PROBE_MS whatever the earlier ones are doing, so that a stall
  // counts for every request that would have waited in it, not as one slow request.
  const probes: number[] = [];
  const probeAgent = new Agent({ keepAlive: true, maxSockets: 64 });
  const inFlight: Promise<void>[] = [];
  const probeTimer = setInterval(() => {
    const t0 = process.hrtime.bigint();
    inFlight.push(
      new Promise<void>((resolve) => {
        get(`${api}/stations?q=rock&limit=60`, { agent: probeAgent }, (res) => {
          res.resume();
          res.on('end', () => {
            probes.push(Number(process.hrtime.bigint() - t0) / 1e6);
            resolve();
          });
        }).on('error', () => resolve());
      }),
    );
  }, PROBE_MS);
  await sleep(300);

  const streamAgent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const received = new Array<number>(streams).fill(0);
  const reqs: ClientRequest[] = [];
  const c0 = cpuSeconds(pid);
  for (let i = 0; i < streams; i++) {
    const req = get(
      `${api}/stream/${stations[i % stations.length]!.id}`,
      { agent: streamAgent },
      (res) => {
        res.on('data', (c: Buffer) => (received[i]! += c.length));
        res.on('error', () => undefined);
      },
    );
    req.on('error', () => undefined);
    reqs.push(req);
  }
  await sleep((OPEN_S - RATE_WINDOW_S) * 1000);
  const before = [...received];
  await sleep(RATE_WINDOW_S * 1000);
  const cpu = (cpuSeconds(pid) - c0) / OPEN_S;
  // Each stream at its own bitrate: bytes per second over the bitrate's bytes per second.
  const rates = received.map(
    (b, i) => (b - before[i]!) / RATE_WINDOW_S / (stations[i % stations.length]!.bitrate * 125),
  );
  clearInterval(probeTimer);
  await Promise.all(inFlight);
  for (const r of reqs) r.destroy();
  probeAgent.destroy();
  await sleep(1000);

  const sorted = [...probes].sort((a, b) => a - b);
  const slowest = [...rates].sort((a, b) => a - b);
  return {
    streams,
    probes: probes.length,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    max: sorted[sorted.length - 1]!,
    lowestRate: slowest[0]!,
    medianRate: percentile(slowest, 50),
    cpu,
  };
}

/** The cache folder the spawned backend uses (its default, under the repository). */
const AUDIO_DIR = join(__dirname, '..', '.data', 'demo-audio');

async function main() {
  const cached = existsSync(AUDIO_DIR)
    ? readdirSync(AUDIO_DIR).filter((f) => f.endsWith('.mp3')).length
    : 0;
  const counts = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  const b = await spawnBackend({
    LOG: '0',
    // Every station plays, and one address (this bench) may hold all the streams.
    BROKEN_STREAMS: 'none',
    MAX_CONNECTIONS_PER_PEER: '1000',
  });
  try {
    const pinned = pinToOneCore(b.child.pid!);
    const api = `${b.url}/radio/api`;
    const list = (await (await fetch(`${api}/stations?limit=200`)).json()) as Listed[];
    console.log(
      `backend ${pinned ? 'pinned to one core' : 'not pinned (no taskset)'}; ` +
        `${list.length} stations; each round: N streams opened at once, open for ${OPEN_S} s, ` +
        `API probed every ${PROBE_MS} ms; ${cached} song encodings cached in .data/demo-audio`,
    );
    for (const n of counts.length ? counts : [50, 150, 200]) {
      const r = await round(api, list, n, b.child.pid!);
      console.log(
        `streams ${String(r.streams).padStart(3)} open: API p50 ${r.p50.toFixed(1)} ms, ` +
          `p99 ${r.p99.toFixed(1)} ms, max ${r.max.toFixed(1)} ms (${r.probes} probes); ` +
          `audio per stream median ${r.medianRate.toFixed(2)}x, lowest ${r.lowestRate.toFixed(2)}x ` +
          `real time; backend CPU ${(r.cpu * 100).toFixed(0)} % of one core`,
      );
    }
  } finally {
    await b.stop();
  }
  process.exit(0);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
