/*
 * Starts test backends whose faults are set by rate and checks what a caller then gets: an error
 * status, a body that does not parse, a dropped connection or a late answer. The first group fixes
 * the rates at start and, where shares matter, replaces the random source so that the results can
 * be worked out beforehand. The second changes the rates over HTTP while the backend runs.
 */
import { startBackend, type TestBackend } from './testkit/backend';

const none = { delayMs: 0, errorRate: 0, malformedRate: 0, dropRate: 0 };

describe('fault injection from the settings', () => {
  let t: TestBackend;
  afterEach(() => t.close());

  test.each([
    [
      'errors',
      { ...none, errorRate: 1 },
      async (t: TestBackend) => {
        const r = await t.call('GET', '/config');
        expect(r.status).toBe(500);
        expect((r.body as { error: string }).error).toBeTruthy();
      },
    ],
    [
      'malformed bodies',
      { ...none, malformedRate: 1 },
      async (t: TestBackend) => {
        const r = await t.call('GET', '/config');
        expect(r.status).toBe(200);
        expect(() => JSON.parse(r.text)).toThrow();
      },
    ],
    [
      'dropped connections',
      { ...none, dropRate: 1 },
      async (t: TestBackend) => {
        await expect(t.call('GET', '/config')).rejects.toThrow();
      },
    ],
    [
      'delay',
      { ...none, delayMs: 300 },
      async (t: TestBackend) => {
        const t0 = Date.now();
        expect((await t.call('GET', '/config')).status).toBe(200);
        expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
      },
    ],
  ])('%s', async (_name, faults, check) => {
    t = await startBackend({ faults });
    await check(t);
  });

  test('a share of answers fails, drawn from the random source', async () => {
    const draws = [0.1, 0.9, 0.2, 0.8];
    t = await startBackend({
      faults: { ...none, errorRate: 0.5 },
      // One draw decides one request, in order, and a draw below the rate fails it: against 0.5,
      // 0.1 gives a 500 and 0.9 a 200.
      random: () => draws.shift() ?? 1,
    });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await t.call('GET', '/geo')).status);
    expect(statuses).toEqual([500, 200, 500, 200]);
  });

  test('each share is a share of all requests', async () => {
    // Evenly spread draws: exactly the shares of 20 requests come out of each kind.
    let i = 0;
    t = await startBackend({
      faults: { delayMs: 0, dropRate: 0.2, errorRate: 0.3, malformedRate: 0.5 },
      // The draws run from 0.025 to 0.975 in steps of 0.05, so none falls on the border between
      // two shares. Laid against shares stacked end to end, they give 4, 6 and 10 hits.
      random: () => (i++ % 20) / 20 + 0.025,
    });
    const kinds = { dropped: 0, error: 0, malformed: 0, ok: 0 };
    for (let n = 0; n < 20; n++) {
      try {
        const r = await t.call('GET', '/geo');
        if (r.status === 500) kinds.error++;
        else if (r.body === null) kinds.malformed++;
        else kinds.ok++;
      } catch {
        kinds.dropped++;
      }
    }
    expect(kinds).toEqual({ dropped: 4, error: 6, malformed: 10, ok: 0 });
  });
});

describe('fault control', () => {
  test('changes faults while running, and streams and images stay untouched', async () => {
    const t = await startBackend({ control: true });
    try {
      const set = await t.call('POST', '/_control/faults', {
        body: { error_rate: 1, broken_streams: '' },
      });
      expect(set.body).toMatchObject({ error_rate: 1, delay_ms: 0, broken_streams: '' });
      expect((await t.call('GET', '/geo')).status).toBe(500);
      expect((await fetch(`${t.base}/logos/1.png`)).status).toBe(200);
      // `serveStream` destroys a refused station's socket before it looks at the method, so this
      // 200 also shows that station 33 is not refused here.
      expect((await fetch(`${t.base}/stream/33`, { method: 'HEAD' })).status).toBe(200);
      await t.call('POST', '/_control/faults', { body: { error_rate: 0 } });
      expect((await t.call('GET', '/geo')).status).toBe(200);
      // The second body has two rates that are each in range but add up to 1.2, more than all
      // requests.
      for (const body of [{ drop_rate: 2 }, { drop_rate: 0.6, malformed_rate: 0.6 }]) {
        expect((await t.call('POST', '/_control/faults', { body })).status).toBe(400);
      }
    } finally {
      await t.close();
    }
  });

  test('does not exist unless the setting enables it', async () => {
    const t = await startBackend();
    try {
      expect((await t.call('POST', '/_control/faults', { body: { error_rate: 1 } })).status).toBe(
        404,
      );
      // With an error rate of 1 in force this would be a 500, so the 404 above changed nothing.
      expect((await t.call('GET', '/geo')).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
