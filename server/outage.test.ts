/*
 * Runs the backend as a child process against a PostgreSQL server that is halted, killed or
 * crashed under it, and checks what clients see and what reaches stderr. One cluster serves all
 * the tests in turn, so each must leave it running for the next. The first group covers a backend
 * started while the database is down; the second keeps one backend alive through several outages,
 * with writers recording each answer while a poll waits for service to return.
 */
import { spawnBackend, testEngine, type SpawnedBackend } from './testkit/backend';
import { SETTLE_MS } from './store/outage';
import { startCluster, type Cluster } from './testkit/pgCluster';

// A PostgreSQL server of this file's own, since it is restarted and killed under the backend.
const onPostgres = testEngine === 'postgres' ? describe : describe.skip;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A status of 0 marks a fetch that failed without a complete answer.
 */
type Seen = { status: number; retryAfter: string | null };

/** Writers that keep sending event batches and saves until stopped; what each answer was. */
function writeLoad(base: string, token: string, writers: number) {
  const seen: Seen[] = [];
  let running = true;
  let n = 0;
  const one = async () => {
    while (running) {
      // The writers share one counter, and nothing is awaited between reading and raising it, so
      // no two get the same number. Every third number saves a favorite among stations 1 to 17,
      // the others send an event batch with an id of their own: 18 saves station 2, 19 sends
      // load-19-batch.
      const i = n++;
      const write =
        i % 3 === 0
          ? fetch(`${base}/favorites/${1 + (i % 17)}`, {
              method: 'PUT',
              headers: { 'X-Token': token },
            })
          : fetch(`${base}/events`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', 'X-Token': token },
              body: JSON.stringify({ batch: `load-${i}-batch`, events: [{ name: `e${i}` }] }),
            });
      try {
        const r = await write;
        // Reading the body to its end lets fetch use the connection again for the next write.
        await r.arrayBuffer();
        seen.push({ status: r.status, retryAfter: r.headers.get('retry-after') });
      } catch {
        seen.push({ status: 0, retryAfter: null });
      }
      // An outage answers at once; without a pause the writers would only spin.
      if (seen[seen.length - 1]!.status !== 200) await sleep(20);
    }
  };
  const done = Promise.all(Array.from({ length: writers }, one));
  return {
    seen,
    async stop() {
      running = false;
      // Waits for the writes still under way, so the list is complete when stop() resolves and its
      // last entry is the last answer.
      await done;
    },
  };
}

/** Waits until a write is answered 200 again; the milliseconds that took. */
async function servesAgain(base: string, token: string, within: number): Promise<number> {
  const t0 = Date.now();
  while (Date.now() - t0 < within) {
    // A refused or broken connection becomes null and counts as not yet, like an answer other than
    // 200.
    const r = await fetch(`${base}/favorites`, { headers: { 'X-Token': token } }).catch(() => null);
    if (r?.status === 200) return Date.now() - t0;
    await sleep(100);
  }
  throw new Error(`no 200 within ${within} ms`);
}

onPostgres('the backend over a PostgreSQL server that goes away', () => {
  let cluster: Cluster;
  beforeAll(() => {
    cluster = startCluster();
  }, 60_000);
  afterAll(() => cluster?.stop());

  describe('down when the backend starts', () => {
    const env = (waitS: number) => ({
      DATABASE_URL: cluster.url,
      LOG: '0',
      DB_START_WAIT_S: String(waitS),
    });

    test('the start waits for it, says so once, and serves once it is up', async () => {
      cluster.halt();
      let proc: SpawnedBackend | undefined;
      try {
        // Not awaited yet: the start can only succeed after cluster.start() below, so waiting here
        // would use up the 30 s and fail.
        const starting = spawnBackend(env(30));
        await sleep(2500);
        cluster.start();
        proc = await starting;
        const waits = proc
          .stderr()
          .split('\n')
          .filter((l) => /not reachable yet/.test(l));
        // Comparing the whole list shows that the notice is written once and not at each further
        // attempt.
        expect(waits).toEqual([expect.stringMatching(/trying again for up to 30 s/)]);
        expect((await fetch(`${proc.url}/health`)).status).toBe(200);
      } finally {
        await proc?.stop();
      }
    }, 60_000);

    test('a start that waited its time out ends with exit 1 and the cause', async () => {
      cluster.halt();
      const t0 = Date.now();
      try {
        // The [\s\S]* also matches line breaks, so the first notice and the final cause may stand
        // on different lines of the output.
        await expect(spawnBackend(env(2))).rejects.toThrow(
          /exited with 1: .*not reachable yet[\s\S]*Cannot open the database .*after trying for 2 s/,
        );
        expect(Date.now() - t0).toBeGreaterThanOrEqual(2000);
      } finally {
        // Brought back even when an assertion failed, since the tests after this one need the
        // server.
        cluster.start();
      }
    }, 60_000);
  });

  describe('under write load', () => {
    let proc: SpawnedBackend;
    let base: string;
    let token: string;
    beforeAll(async () => {
      // The limits are set far above what the load can reach, because a 429 would break the check
      // that refusals are 503 only. The 8 writers outnumber the 6 pool connections, so some writes
      // have to wait for one.
      proc = await spawnBackend({
        DATABASE_URL: cluster.url,
        DB_POOL_SIZE: '6',
        LOG: '0',
        FAVORITES_CAP: '1000',
        EVENTS_PER_MINUTE_USER: '10000000',
        EVENTS_PER_MINUTE_PEER: '10000000',
      });
      base = `${proc.url}/radio/api`;
      const r = await fetch(`${base}/auth`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"token":""}',
      });
      token = ((await r.json()) as { token: string }).token;
    }, 60_000);
    afterAll(() => proc?.stop());

    test.each([
      ['restarted', () => (cluster.halt(), sleep(1000).then(() => cluster.start()))],
      [
        'killed with SIGKILL',
        () =>
          cluster
            .kill()
            .then(() => sleep(1000))
            .then(() => cluster.start()),
      ],
      [
        'recovering from one of its processes killed with SIGKILL',
        async () => {
          // Nothing starts the server here: when one of its processes dies of SIGKILL, PostgreSQL
          // ends the other sessions and recovers by itself.
          expect(cluster.killOneBackend()).toBe(true);
        },
      ],
    ])(
      'the server %s: the process lives, answers 503 with Retry-After, logs the outage once and serves again',
      async (_what, outage) => {
        // The same process goes through all three cases, so its stderr still holds the lines of
        // earlier ones; only what follows this length is examined.
        const logBefore = proc.stderr().length;
        const load = writeLoad(base, token, 8);
        await sleep(500);
        await outage();
        // Timed from the end of outage(), so the second the server was kept down is not counted.
        const back = await servesAgain(base, token, 20_000);
        // The writers go on a little after service returns, so that the last recorded answer is
        // one from after the outage.
        await sleep(300);
        await load.stop();
        // The outage is called over once the database has answered for a while.
        await sleep(SETTLE_MS + 300);

        // Node sets one of these two when a child ends, so both being null means the process is
        // still running.
        expect(proc.child.exitCode).toBeNull();
        expect(proc.child.signalCode).toBeNull();
        // Some writes were under way when it went, and the outage was answered, not dropped.
        const refused = load.seen.filter((s) => s.status !== 200);
        expect(refused.length).toBeGreaterThan(0);
        // Comparing the set rules out any other failure: a dropped connection would show up as 0,
        // an unhandled error as 500.
        expect(new Set(refused.map((s) => s.status))).toEqual(new Set([503]));
        expect(refused.filter((s) => s.retryAfter === null)).toEqual([]);
        expect(load.seen[load.seen.length - 1]!.status).toBe(200);
        expect(back).toBeLessThan(20_000);

        const log = proc.stderr().slice(logBefore).split('\n').filter(Boolean);
        expect(log.filter((l) => /database unreachable/.test(l))).toHaveLength(1);
        expect(log.filter((l) => /database reachable again after \d+\.\d s/.test(l))).toHaveLength(
          1,
        );
        // With one line for the loss and one for the return, a total of two leaves no room for a
        // line per failed query.
        expect(log).toHaveLength(2);
      },
      60_000,
    );

    test('/health tells the database away and back, with the schema version', async () => {
      const health = async () => {
        const r = await fetch(`${proc.url}/health`);
        return { status: r.status, retry: r.headers.get('retry-after'), body: await r.json() };
      };
      const up = await health();
      expect(up).toMatchObject({
        status: 200,
        body: { ok: true, process: 'up', database: 'reachable', engine: 'postgres' },
      });
      expect((up.body as { schema_version: number }).schema_version).toBeGreaterThan(0);
      // Halted with no load running, so /health has to notice the outage itself, without a failed
      // write before it.
      cluster.halt();
      try {
        const down = await health();
        expect(down).toMatchObject({
          status: 503,
          retry: expect.stringMatching(/^\d+$/),
          body: { ok: false, process: 'up', database: 'unreachable' },
        });
      } finally {
        cluster.start();
      }
      // Asked once without polling, so the first check after start() must already find the
      // database.
      expect((await health()).status).toBe(200);
      expect((await fetch(`${proc.url}/radio/api/health`)).status).toBe(200);
    }, 60_000);
  });
});
