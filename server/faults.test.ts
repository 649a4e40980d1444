import { startBackend, type TestBackend } from './testing';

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
      random: () => draws.shift() ?? 1,
    });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await t.call('GET', '/geo')).status);
    expect(statuses).toEqual([500, 200, 500, 200]);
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
      expect((await fetch(`${t.base}/stream/33`, { method: 'HEAD' })).status).toBe(200);
      await t.call('POST', '/_control/faults', { body: { error_rate: 0 } });
      expect((await t.call('GET', '/geo')).status).toBe(200);
      expect((await t.call('POST', '/_control/faults', { body: { drop_rate: 2 } })).status).toBe(
        400,
      );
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
      expect((await t.call('GET', '/geo')).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
