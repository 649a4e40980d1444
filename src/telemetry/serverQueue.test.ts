/*
 * Checks the queue of usage events for the backend: when batches leave, how large they are, and
 * what happens to a batch that fails. Time is faked and the backend is a scripted `send` that
 * records each batch with its name and then succeeds, fails or waits. Unlike the GA4 client, this
 * queue keeps a failed batch and offers it again, so many tests compare the order and names of
 * events across attempts.
 */
import type { ServerEventEntry } from '@/data/types';

import { createServerQueue } from './serverQueue';

const T0 = Date.UTC(2026, 11, 23, 10, 0, 0);

/** A scripted "/events": `fail` rejects, `hold` leaves the request pending until `release()`. */
function backend() {
  const batches: ServerEventEntry[][] = [];
  const batchNames: string[] = [];
  const pending: (() => void)[] = [];
  const b = {
    batches,
    batchNames,
    fail: false,
    hold: false,
    // The batch is recorded first, and `fail` is read only after a held request is released. A
    // test can therefore start a send, set `fail` while it is pending and make that same send
    // fail.
    send: async (events: ServerEventEntry[], batch: string) => {
      batches.push(events);
      batchNames.push(batch);
      if (b.hold) await new Promise<void>((resolve) => pending.push(resolve));
      if (b.fail) throw new Error('Network request failed');
    },
    // `splice(0)` empties the list while handing over its entries, so a later release does not
    // touch requests already let go.
    release: () => pending.splice(0).forEach((resolve) => resolve()),
    names: (i: number) => batches[i]?.map((e) => e.name),
    sizes: () => batches.map((batch) => batch.length),
  };
  return b;
}

function setup(enabled = true) {
  const net = backend();
  const queue = createServerQueue({ send: net.send, enabled });
  return { net, queue };
}

/**
 * `from` continues the numbering, so events queued in several steps keep distinct names and their
 * order can be read from the results.
 */
function queueMany(queue: ReturnType<typeof setup>['queue'], n: number, from = 0) {
  for (let i = from; i < from + n; i++) queue.serverEvent(`e${i}`, { i });
}

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('schedule and batches', () => {
  test('a first event goes 2 s later with its context; a backlog drains 50 every 15 s', async () => {
    const { net, queue } = setup();
    queue.serverSetContext({ app_version: '1.4.2', lang: 'ro' });
    queueMany(queue, 120);
    await jest.advanceTimersByTimeAsync(1999);
    expect(net.batches).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(net.sizes()).toEqual([50]);
    expect(net.batches[0]?.[0]).toEqual({
      name: 'e0',
      params: { i: 0 },
      at: T0,
      platform: 'android',
      app_version: '1.4.2',
      lang: 'ro',
    });
    // After the first batch the pace changes from 2 to 15 seconds: 120 events leave as 50, 50 and
    // 20 at 2, 17 and 32 seconds, and then no timer remains.
    await jest.advanceTimersByTimeAsync(14999);
    expect(net.sizes()).toEqual([50]);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(15000);
    expect(net.sizes()).toEqual([50, 50, 20]);
    expect(net.names(2)?.[0]).toBe('e100');
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the context is read when a batch is sent, and an absent field stays', async () => {
    const { net, queue } = setup();
    queue.serverSetContext({ app_version: '2.0', lang: 'en' });
    queue.serverEvent('before');
    // Names only the language, so the version set earlier must survive. The event was queued under
    // "en" yet leaves with "de", because the context is added at sending.
    queue.serverSetContext({ lang: 'de' });
    await jest.advanceTimersByTimeAsync(2000);
    expect(net.batches[0]?.[0]).toMatchObject({ app_version: '2.0', lang: 'de' });
  });

  test('params travel exactly as given, booleans and nesting included', async () => {
    const { net, queue } = setup();
    const params = { ok: true, nested: { a: [1] }, n: 0 };
    queue.serverEvent('e', params);
    await queue.serverFlush();
    expect(net.batches[0]?.[0]?.params).toEqual(params);
  });

  test('an event during a send keeps its 2 s flush instead of waiting 15 s', async () => {
    const { net, queue } = setup();
    queueMany(queue, 60);
    net.hold = true;
    await jest.advanceTimersByTimeAsync(2000);
    // Queued at 2 s while the first batch is still held, so its own flush is due at 4 s. The
    // release at 3 s must not push that back to 15 s later: at 4 s the 10 left over and this one
    // go together as 11.
    queue.serverEvent('late');
    await jest.advanceTimersByTimeAsync(1000);
    net.hold = false;
    net.release();
    await jest.advanceTimersByTimeAsync(1000);
    expect(net.sizes()).toEqual([50, 11]);
  });

  test('with events for the backend switched off nothing is queued or sent', async () => {
    const { net, queue } = setup(false);
    queueMany(queue, 5);
    expect(jest.getTimerCount()).toBe(0);
    await queue.serverFlush();
    await jest.advanceTimersByTimeAsync(60000);
    expect(net.batches).toHaveLength(0);
  });
});

describe('failures', () => {
  test('a failed batch goes back to the front in its order and is retried after 15 s', async () => {
    const { net, queue } = setup();
    queueMany(queue, 3);
    net.fail = true;
    await jest.advanceTimersByTimeAsync(2000);
    // The failure at 2 s set the retry for 17 s. These two events arrive just after it, and the
    // checks below look at 4 s, 17 s and 32 s.
    queueMany(queue, 2, 3);
    net.fail = false;
    await jest.advanceTimersByTimeAsync(2000);
    // The new events did not pull the retry forward to their own 2 s.
    expect(net.batches).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(13000);
    // The batch goes again as it went, under its name, so a backend that kept it the first time
    // knows it; the events that came since go in a batch of their own.
    expect(net.names(1)).toEqual(['e0', 'e1', 'e2']);
    expect(net.batches[1]?.[0]?.at).toBe(T0);
    await jest.advanceTimersByTimeAsync(15000);
    expect(net.names(2)).toEqual(['e3', 'e4']);
    const [first, again, next] = net.batchNames;
    expect(again).toBe(first);
    expect(next).not.toBe(first);
    // The name must be 8 to 64 letters, digits, underscores or hyphens; a new batch gets a new
    // one, while a retry reuses its own.
    expect(next).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  });

  test('an unreachable backend keeps the newest 200', async () => {
    const { net, queue } = setup();
    net.fail = true;
    queueMany(queue, 250);
    expect(queue.pending()).toBe(200);
    await queue.serverFlush();
    await queue.serverFlush();
    expect(queue.pending()).toBe(200);
    net.fail = false;
    // Four flushes of 50 empty the 200 that were kept. The two failed attempts are skipped in the
    // count, and e50 in front shows that they changed neither order nor content.
    for (let i = 0; i < 4; i++) await queue.serverFlush();
    const sent = net.batches.slice(2).flatMap((batch) => batch.map((e) => e.name));
    expect(sent).toHaveLength(200);
    expect([sent[0], sent[199]]).toEqual(['e50', 'e249']);
  });

  test('a failed batch that overflows a refilled queue loses its own oldest entries', async () => {
    const { net, queue } = setup();
    queueMany(queue, 200);
    net.hold = true;
    net.fail = true;
    const first = queue.serverFlush();
    // The flush took e0 to e49, leaving 150, and these 30 make 180. The returning 50 would make
    // 230, so the 30 oldest, e0 to e29, are dropped and e30 to e49 stay in front as a batch of 20.
    queueMany(queue, 30, 200);
    net.release();
    await first;
    net.hold = false;
    net.fail = false;
    for (let i = 0; i < 5; i++) await queue.serverFlush();
    const sent = net.batches.slice(1).flatMap((batch) => batch.map((e) => e.name));
    expect(sent).toHaveLength(200);
    expect([sent[0], sent[199]]).toEqual(['e30', 'e229']);
    // What is left of the cut batch still goes under its first name.
    expect(net.batchNames[1]).toBe(net.batchNames[0]);
  });

  test('a send that throws before any answer is kept like any failure', async () => {
    const queue = createServerQueue({
      // Throws directly instead of returning a rejected promise, so a handler attached only to the
      // returned promise would miss it.
      send: () => {
        throw new Error('no api');
      },
      enabled: true,
    });
    queue.serverEvent('e');
    await expect(queue.serverFlush()).resolves.toBeUndefined();
    expect(queue.pending()).toBe(1);
  });
});

describe('overlapping flushes', () => {
  test('two flushes under way take different batches; a failure returns to the front', async () => {
    const { net, queue } = setup();
    queueMany(queue, 80);
    net.hold = true;
    const timerFlush = queue.serverFlush();
    const backgroundFlush = queue.serverFlush();
    expect(net.names(0)?.[0]).toBe('e0');
    expect(net.names(1)).toEqual(Array.from({ length: 30 }, (_, i) => `e${50 + i}`));
    queue.serverEvent('new');
    net.fail = true;
    // The held sends fail in the order they began. The 50 from e0 return first, then the 30 from
    // e50 go in front of them, so the retries run e50 to e79, e0 to e49, then "new": 81 distinct
    // events in three batches.
    net.release();
    await Promise.all([timerFlush, backgroundFlush]);
    net.hold = false;
    net.fail = false;
    for (let i = 0; i < 3; i++) await queue.serverFlush();
    const retried = net.batches.slice(2).flatMap((batch) => batch.map((e) => e.name));
    // Each batch went back in front of what the queue held when it failed.
    expect(retried.slice(0, 2)).toEqual(['e50', 'e51']);
    expect(retried.slice(30, 32)).toEqual(['e0', 'e1']);
    expect(retried.at(-1)).toBe('new');
    expect(new Set(retried).size).toBe(81);
  });

  test('events sent before going to the background are not sent again', async () => {
    const { net, queue } = setup();
    queueMany(queue, 10);
    await queue.serverFlush();
    // A minute is long enough for a leftover timer or a 15 second repeat to fire. Two batches in
    // total at the end show that neither sent the first ten again.
    await jest.advanceTimersByTimeAsync(60000);
    queue.serverEvent('after');
    await jest.advanceTimersByTimeAsync(2000);
    expect(net.names(1)).toEqual(['after']);
    expect(net.batches).toHaveLength(2);
  });
});
