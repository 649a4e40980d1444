/*
 * Plays two backend processes against one in-memory board, with real timers cut to tens of
 * milliseconds, to see who reads a station and when reading passes on. `process_` wires a fake
 * connector, an `IcyWatchers` and a `SharedTitles` together, while the maps in `fakeDatabase` are
 * the state both processes share. A title pushed into one process's stream reaches the other
 * through `publish` and `look`, and asks travel back as `askedAt`. The sleeps must outlast the
 * beat, look, idle or stale time they wait for.
 */
import type { Connector, IcyHandlers } from './connect';
import type { BoardRow, TitleBoard } from './board';
import { SharedTitles } from './shared';
import { DEFAULT_WATCH, IcyWatchers, realClock, type WatchOptions } from './watcher';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The database's side, for several processes: who holds each station, and its last report. */
function fakeDatabase() {
  const owners = new Map<number, string>();
  const rows = new Map<number, BoardRow & { askedAt: number }>();
  const losers = new Map<string, () => void>();
  const board = (me: string): TitleBoard => ({
    claim: async (s) => {
      if (owners.has(s) && owners.get(s) !== me) return false;
      owners.set(s, me);
      return true;
    },
    release: async (s) => {
      if (owners.get(s) === me) owners.delete(s);
    },
    publish: async (s, snap, now) => {
      // Carried over from the old row: a report that reset it would wipe out the asks other
      // processes made since the last beat.
      const askedAt = rows.get(s)?.askedAt ?? 0;
      rows.set(s, { ...snap, beatAt: now, askedAt });
      return askedAt;
    },
    look: async (s, now) => {
      const r = rows.get(s);
      if (!r) return undefined;
      r.askedAt = Math.max(r.askedAt, now);
      return { status: r.status, title: r.title, sinceMs: r.sinceMs, beatAt: r.beatAt };
    },
    onLost: (fn) => void losers.set(me, fn),
    close: async () => undefined,
  });
  /** The process's lock connection ends: its claims go with it. */
  const lose = (me: string) => {
    // Claims go but the row stays, so another process still sees a fresh report until it ages past
    // `staleMs`.
    for (const [s, o] of owners) if (o === me) owners.delete(s);
    losers.get(me)?.();
  };
  return { board, owners, lose };
}

function fakeConnector() {
  const opened: { h: IcyHandlers; closed: boolean }[] = [];
  const connector: Connector = (_url, h) => {
    const c = { h, closed: false };
    opened.push(c);
    queueMicrotask(() => h.onOpen(16));
    return {
      close: () => {
        if (c.closed) return;
        c.closed = true;
        h.onClose(null);
      },
    };
  };
  const title = (t: string) => {
    // Padded with zeros to a multiple of 16: 'Ana - Unu' makes 24 bytes and gets 8 more.
    const body = Buffer.from(`StreamTitle='${t}';`);
    for (const c of opened.filter((o) => !o.closed))
      c.h.onBlock(Buffer.concat([body, Buffer.alloc(16 - (body.length % 16))]));
  };
  return { connector, live: () => opened.filter((c) => !c.closed).length, title };
}

const WATCH: WatchOptions = { ...DEFAULT_WATCH, idleMs: 400, firstWaitMs: 300 };
const SHARED = { beatMs: 40, staleMs: 150, lookMs: 40 };

function process_(db: ReturnType<typeof fakeDatabase>, name: string) {
  const net = fakeConnector();
  // The readers need a callback into `SharedTitles`, whose constructor needs the readers; the
  // variable filled in afterwards breaks that circle.
  let shared: SharedTitles | null = null;
  const local = new IcyWatchers(net.connector, realClock, WATCH, undefined, (id) =>
    shared?.stopped(id),
  );
  shared = new SharedTitles(local, db.board(name), realClock, WATCH, SHARED);
  return { net, titles: shared };
}

describe('title readers shared by several processes', () => {
  let all: ReturnType<typeof process_>[] = [];
  afterEach(() => all.forEach((p) => p.titles.close()));

  test('one reads, the other answers from its reports, and its asks keep the reader alive', async () => {
    const db = fakeDatabase();
    const a = process_(db, 'a');
    const b = process_(db, 'b');
    all = [a, b];
    const first = a.titles.ask(7, 'http://radio/7');
    // Lets the look, the claim and the opening finish. A title sent earlier would find no open
    // stream, and the ask would end after 300 ms with null.
    await sleep(5);
    a.net.title('Ana - Unu');
    expect((await first).title).toBe('Ana - Unu');
    expect((await b.titles.ask(7, 'http://radio/7')).title).toBe('Ana - Unu');
    expect([a.net.live(), b.net.live()]).toEqual([1, 0]);

    a.net.title('Dan - Doi');
    // 120 ms: time for a beat to publish the new title and for B's cached look of 40 ms to expire.
    await sleep(2 * SHARED.beatMs + SHARED.lookMs);
    expect((await b.titles.ask(7, 'http://radio/7')).title).toBe('Dan - Doi');

    // Asked only in B for twice the idle time: A still reads.
    for (let t = 0; t < 2 * WATCH.idleMs; t += 50) {
      await b.titles.ask(7, 'http://radio/7');
      await sleep(50);
    }
    expect(a.net.live()).toBe(1);
    expect(db.owners.get(7)).toBe('a');

    // Asked nowhere: A lets go of the stream and of the claim.
    await sleep(WATCH.idleMs + 3 * SHARED.beatMs);
    expect(a.net.live()).toBe(0);
    expect(db.owners.has(7)).toBe(false);
  });

  test('a reader whose claim is lost stops; the next ask elsewhere reads the station', async () => {
    const db = fakeDatabase();
    const a = process_(db, 'a');
    const b = process_(db, 'b');
    all = [a, b];
    // No title comes in this test, so this ask runs its full 300 ms. B's ask then polls the board,
    // and those looks keep A from going idle at 400 ms.
    await a.titles.ask(3, 'http://radio/3');
    await sleep(SHARED.beatMs);
    await b.titles.ask(3, 'http://radio/3');
    expect([a.net.live(), b.net.live()]).toEqual([1, 0]);
    db.lose('a');
    expect(a.net.live()).toBe(0);
    await sleep(SHARED.staleMs + SHARED.lookMs);
    await b.titles.ask(3, 'http://radio/3');
    expect([a.net.live(), b.net.live()]).toEqual([0, 1]);
    expect(db.owners.get(3)).toBe('b');
  });
});
