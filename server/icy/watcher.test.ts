/*
 * Checks the per-station readers with a clock and connections that move only when the test says
 * so. A test asks through `IcyWatchers`, plays the server by calling the handlers the fake
 * connector recorded, and advances the clock to fire idle, first-wait and retry timers. Time and
 * stream events run synchronously, but answers are promises, so a test must await before it looks
 * at one. `setup` builds fresh state for each test.
 */
import type { Connector, IcyHandlers } from './connect';
import { DEFAULT_WATCH, IcyWatchers, type Clock, type WatchOptions } from './watcher';

/** Timers that run only when the test moves the clock. */
function fakeClock(start = 1_000_000) {
  let now = start;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  const clock: Clock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      timers.set(++seq, { at: now + ms, fn });
      return seq;
    },
    clearTimeout: (h) => void timers.delete(h as number),
  };
  const advance = (ms: number) => {
    const end = now + ms;
    for (;;) {
      // Looked up afresh on every round, so a timer set by a callback still runs in this same
      // advance if it falls due before `end`.
      const next = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) break;
      timers.delete(next[0]);
      // The clock stands at the timer's own due time while it runs, so a wait it starts counts
      // from there and not from `end`.
      now = next[1].at;
      next[1].fn();
    }
    now = end;
  };
  return { clock, advance };
}

/** A connector whose connections the test drives by hand. */
function fakeConnector() {
  const opened: { url: string; h: IcyHandlers; closed: boolean }[] = [];
  // Nothing opens by itself: a connection stays in 'connecting' until the test calls `onOpen`.
  const connector: Connector = (url, h) => {
    const c = { url, h, closed: false };
    opened.push(c);
    return {
      close: () => {
        if (c.closed) return;
        c.closed = true;
        h.onClose(null);
      },
    };
  };
  const live = () => opened.filter((c) => !c.closed);
  const last = () => opened[opened.length - 1]!;
  const title = (t: string) => {
    const body = Buffer.from(`StreamTitle='${t}';`);
    last().h.onBlock(Buffer.concat([body, Buffer.alloc(16 - (body.length % 16))]));
  };
  const drop = () => {
    const c = last();
    // Marked closed by hand because the server ends it, not `close`. The watcher still holds this
    // connection as current, so it counts a loss and plans a reconnect; after its own `stop` it
    // would ignore the call.
    c.closed = true;
    c.h.onClose(new Error('stream ended'));
  };
  return { connector, opened, live, last, title, drop };
}

/**
 * The tests count with literal times that rest on these values; `settleMs`, `retryFailedMs` and
 * the longest backoff come from the defaults.
 */
const OPTS: WatchOptions = {
  ...DEFAULT_WATCH,
  idleMs: 60_000,
  firstWaitMs: 1500,
  maxRetries: 3,
  backoffMs: 1000,
};

function setup(opts: Partial<WatchOptions> = {}) {
  const t = fakeClock();
  const c = fakeConnector();
  const titles: [number, string][] = [];
  const w = new IcyWatchers(c.connector, t.clock, { ...OPTS, ...opts }, (id, title) =>
    titles.push([id, title]),
  );
  return { ...t, ...c, w, titles };
}

describe('ICY watchers', () => {
  it('tells of each new title once, and of no empty one nor the same one after a reconnect', async () => {
    const s = setup();
    const first = s.w.ask(7, 'http://a/stream');
    s.last().h.onOpen(8000);
    for (const t of ['A - One', 'A - One', '', 'A - One', 'B - Two', 'B - Two']) s.title(t);
    await first;
    s.drop();
    // Blocks had reset the failure count, so this is the first loss and the wait is 1000 × 2^0 ms.
    s.advance(OPTS.backoffMs);
    s.last().h.onOpen(8000);
    s.title('B - Two');
    s.title('C - Three');
    // 'A - One' is there twice because the empty title between cleared the current one, which
    // makes its return a change. 'B - Two' after the reconnect is not, since a lost connection
    // keeps its title.
    expect(s.titles).toEqual([
      [7, 'A - One'],
      [7, 'A - One'],
      [7, 'B - Two'],
      [7, 'C - Three'],
    ]);
  });

  it('keeps one connection per station however many ask, and lets go a minute after the last ask', async () => {
    const s = setup();
    const first = s.w.ask(7, 'http://a/stream');
    s.last().h.onOpen(8000);
    s.title('A - One');
    await first;
    await Promise.all([1, 2, 3, 4].map(() => s.w.ask(7, 'http://a/stream')));
    s.w.ask(8, 'http://b/stream');
    expect(s.opened.map((c) => c.url)).toEqual(['http://a/stream', 'http://b/stream']);

    // Both stations were asked at 0 s and would go at 60 s. The ask at 59 s moves station 7 to 119
    // s, so at 61 s only station 8 is gone, and at 121 s both are.
    s.advance(59_000);
    void s.w.ask(7, 'http://a/stream'); // keeps station 7 alive for another minute
    s.advance(2_000);
    expect(s.live().map((c) => c.url)).toEqual(['http://a/stream']);
    expect(s.w.watched()).toEqual([7]);
    s.advance(60_000);
    expect(s.live()).toEqual([]);
    expect(s.w.watched()).toEqual([]);
  });

  it('dates a title change seen in the stream, but not the titles of the opening burst', async () => {
    const s = setup();
    const p = s.w.ask(1, 'http://a/');
    s.last().h.onOpen(8000);
    s.title('');
    s.title('A - One'); // still in the opening burst: when it began is unknown
    // The first ask waits past the empty title for a name.
    expect(await p).toMatchObject({ title: 'A - One', sinceMs: 0 });
    s.advance(5000);
    s.title('A - One'); // the same title again changes nothing
    s.advance(5000);
    const changedAt = s.clock.now();
    // Ten seconds after opening, well past `settleMs`, and not the first block of the connection:
    // this change gets a date. The repeat three seconds later must not move it.
    s.title('B - Two');
    s.advance(3000);
    s.title('B - Two');
    expect(await s.w.ask(1, 'http://a/')).toMatchObject({ title: 'B - Two', sinceMs: changedAt });
    s.title('');
    expect(await s.w.ask(1, 'http://a/')).toMatchObject({ title: null, sinceMs: 0 });
  });

  it('makes a first ask wait for the first block, at most firstWaitMs', async () => {
    const s = setup();
    let answered: unknown = null;
    void s.w.ask(1, 'http://a/').then((v) => (answered = v));
    s.last().h.onOpen(8000);
    s.advance(1000);
    // Gives the `then` above its turn; without it `answered` would be null even if the ask had
    // been answered too early.
    await Promise.resolve();
    expect(answered).toBeNull();
    s.advance(600);
    await Promise.resolve();
    expect(answered).toMatchObject({ status: 'live', title: null });
  });

  it('reconnects with doubling waits, a bounded number of times, keeping the title meanwhile', async () => {
    const s = setup();
    void s.w.ask(1, 'http://a/');
    s.last().h.onOpen(8000);
    s.title('A - One');
    s.title('A - One'); // data flowed, so the count of failures starts again
    const times: number[] = [];
    s.drop();
    // The new connections bring no block, so failures add up: waits of 1000, 2000 and 4000 ms,
    // then the fourth loss exceeds `maxRetries` and the last round ends with nothing opened.
    for (let i = 0; i < 4; i++) {
      const before = s.opened.length;
      const from = s.clock.now();
      while (s.opened.length === before && s.clock.now() - from < 10_000) s.advance(100);
      if (s.opened.length === before) break;
      times.push(s.clock.now() - from);
      // A reconnect does not clear `ready`, so this ask is answered at once with the old title.
      if (i === 0) expect((await s.w.ask(1, 'http://a/')).title).toBe('A - One');
      s.drop();
    }
    expect(times).toEqual([1000, 2000, 4000]);
    expect(await s.w.ask(1, 'http://a/')).toMatchObject({ status: 'failed', title: null });
    s.advance(30_000);
    // Asking a failed station does not move the time it failed. This ask comes 40 s after that and
    // opens nothing; the next, at 71 s, is past the 60 s of `retryFailedMs`.
    expect(await s.w.ask(1, 'http://a/')).toMatchObject({ status: 'failed' });
    expect(s.opened).toHaveLength(4);
    // An ask a minute after giving up tries again.
    s.advance(31_000);
    void s.w.ask(1, 'http://a/');
    expect(s.opened).toHaveLength(5);
  });

  it('does not hold or retry a stream that sends no titles', async () => {
    const s = setup();
    const p = s.w.ask(1, 'http://hls/live.m3u8');
    s.last().h.onOpen(null);
    s.last().closed = true;
    // With the status at 'no-titles' a close is not a loss: no retry is planned, and the watcher
    // stays to answer later asks.
    s.last().h.onClose(null);
    expect(await p).toMatchObject({ status: 'no-titles', title: null });
    s.advance(30_000);
    await s.w.ask(1, 'http://hls/live.m3u8');
    expect(s.opened).toHaveLength(1);
  });

  it('follows a station to a new address and makes room past maxStations', () => {
    const s = setup({ maxStations: 2 });
    void s.w.ask(1, 'http://a/');
    // The steps of 10 ms give the asks different times, on which the choice of the station to drop
    // depends.
    s.advance(10);
    void s.w.ask(2, 'http://b/');
    s.advance(10);
    void s.w.ask(1, 'http://a2/');
    expect(s.live().map((c) => c.url)).toEqual(['http://b/', 'http://a2/']);
    s.advance(10);
    void s.w.ask(3, 'http://c/'); // station 2 was asked least recently
    expect(s.live().map((c) => c.url)).toEqual(['http://a2/', 'http://c/']);
    s.w.close();
    expect(s.live()).toEqual([]);
  });
});
