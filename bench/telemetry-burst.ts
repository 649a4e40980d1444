/**
 * A burst of 1000 `track` calls through the analytics facade, with the GA4 client and the backend
 * queue behind it on fake collaborators and a virtual clock: what the burst costs on this machine,
 * and how many requests each queue makes while it drains.
 *
 *   npx tsx bench/telemetry-burst.ts
 */
import { performance } from 'node:perf_hooks';

import { createAnalytics } from '../src/telemetry/facade';
import { createGa4Client } from '../src/telemetry/ga4Client';
import { createServerQueue } from '../src/telemetry/serverQueue';
import type { Timers } from '../src/telemetry/timers';

/**
 * The limits judge only the first instance; the figures of the later rounds are printed without
 * being checked. Sending 1000 events in at most 20 batches takes an average of 50 or more per
 * batch.
 */
const BURST = 1000;
const ROUNDS = 20;
const LIMIT_MS = 20;
const MAX_SERVER_BATCHES = 20;
const MAX_GA4_BATCHES = 40;

/**
 * Each call has its own map, so the two stores of one client share nothing and every build starts
 * empty.
 */
function memoryStorage() {
  const data = new Map<string, string>();
  return {
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, value: string) => void data.set(key, value),
  };
}

/** Timers on a virtual clock; `runAll` plays them in due order until none is left. */
function virtualTime() {
  // A fixed start keeps the virtual times independent of the machine's clock.
  let clock = Date.UTC(2026, 11, 23, 10, 0, 0);
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  let most = 0;
  const api: Timers = {
    setTimeout(fn, ms) {
      const id = ++seq;
      timers.set(id, { at: clock + ms, fn });
      // The peak is updated here because the map can grow nowhere else.
      most = Math.max(most, timers.size);
      return id;
    },
    clearTimeout(handle) {
      timers.delete(handle as number);
    },
  };
  // setImmediate fires after the waiting promise callbacks have run, so a send on the fake
  // collaborators can finish and arm its next timer before runAll looks at the map again.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return {
    now: () => clock,
    timers: api,
    pending: () => timers.size,
    mostAtOnce: () => most,
    async runAll() {
      await settle();
      while (timers.size > 0) {
        // The sort is stable and a Map keeps insertion order, so timers due at the same moment
        // fire in the order they were set.
        const [id, next] = [...timers.entries()].sort((a, b) => a[1].at - b[1].at)[0]!;
        // Removed before it runs, as a fired timer is no longer pending; the callback may set a
        // new one, which the loop then picks up. The loop ends only when no timer is left, so one
        // that kept renewing itself would never let it finish.
        timers.delete(id);
        // The clock jumps to the due time and never moves back, even for a timer set with a
        // negative delay.
        clock = Math.max(clock, next.at);
        next.fn();
        await settle();
      }
      return clock;
    },
  };
}

function build() {
  const time = virtualTime();
  // The fake fetch and send below add to this one object, so its totals are final only once runAll
  // has resolved.
  const counts = { server: 0, serverEntries: 0, ga4: 0, ga4Events: 0 };
  const ga4 = createGa4Client({
    fetch: async (_url, init) => {
      counts.ga4++;
      counts.ga4Events += (JSON.parse(init.body) as { events: unknown[] }).events.length;
    },
    storage: memoryStorage(),
    secureStorage: memoryStorage(),
    endpoint: 'https://collector.invalid/mp/collect',
    now: time.now,
    timers: time.timers,
  });
  ga4.ga4Configure('G-BENCH1', 'bench-secret');
  const server = createServerQueue({
    send: async (events) => {
      counts.server++;
      counts.serverEntries += events.length;
    },
    enabled: true,
    now: time.now,
    timers: time.timers,
  });
  const analytics = createAnalytics({
    native: null,
    ga4,
    server,
    api: { config: async () => ({}), me: { update: async () => null } },
    lifecycle: { onChange: () => () => {} },
    appInfo: { versionName: () => '1.0.0' },
  });
  return { analytics, time, counts };
}

/**
 * The loop never awaits, so no timer or promise callback runs inside the timed stretch: the result
 * is what the caller of track waits for, without later deliveries. The frequency cycles from 88.0
 * to 107.9; i = 250 gives 93.0.
 */
function burst(analytics: ReturnType<typeof build>['analytics']) {
  const start = performance.now();
  for (let i = 0; i < BURST; i++) {
    analytics.track('station_play', {
      station_id: i,
      station_name: `Station ${i}`,
      fm_freq: 88 + (i % 200) / 10,
      tag: 'pop',
    });
  }
  return performance.now() - start;
}

async function main() {
  // This instance must go first, while the code has not yet been warmed up by other rounds.
  const first = build();
  const coldMs = burst(first.analytics);
  // Read before runAll, which empties the map.
  const timersDuringBurst = first.time.pending();
  const startedAt = first.time.now();
  const endedAt = await first.time.runAll();

  const warm: number[] = [];
  // build() finishes before burst starts its clock, so setup is not timed. These instances are
  // never drained; their timers are only map entries and do not keep the process alive.
  for (let r = 0; r < ROUNDS; r++) warm.push(burst(build().analytics));
  warm.sort((a, b) => a - b);
  // With 20 rounds this is index 10, the upper of the two middle values.
  const median = warm[Math.floor(warm.length / 2)]!;
  const worst = warm[warm.length - 1]!;

  const { counts } = first;
  const rows: [string, string][] = [
    [`burst of ${BURST} track calls, first (ms)`, coldMs.toFixed(2)],
    [`burst of ${BURST}, median of ${ROUNDS} fresh instances (ms)`, median.toFixed(2)],
    [`burst of ${BURST}, worst of ${ROUNDS} (ms)`, worst.toFixed(2)],
    ['timers pending right after the burst', String(timersDuringBurst)],
    ['most timers pending at once', String(first.time.mostAtOnce())],
    ['backend batches / entries sent', `${counts.server} / ${counts.serverEntries}`],
    ['GA4 batches / events sent', `${counts.ga4} / ${counts.ga4Events}`],
    ['virtual time to drain both queues (ms)', String(endedAt - startedAt)],
    ['timers pending after draining', String(first.time.pending())],
  ];
  const width = Math.max(...rows.map(([k]) => k.length));
  for (const [k, v] of rows) console.log(`${k.padEnd(width)}  ${v}`);

  const ok =
    coldMs < LIMIT_MS &&
    counts.server <= MAX_SERVER_BATCHES &&
    counts.ga4 <= MAX_GA4_BATCHES &&
    first.time.pending() === 0;
  console.log(ok ? 'within limits' : 'OUTSIDE LIMITS');
  // Setting exitCode marks the failure while letting the process end by itself after its output.
  if (!ok) process.exitCode = 1;
}

void main();
