/**
 * Title readers shared by every backend process over one database: each station is read by
 * one process at most, the one that claimed it on the board; the others answer from the
 * reader's reports, and their asks keep the reader alive as its own would. A reader that
 * goes quiet or dies lets go of the claim, and the next process to be asked takes it.
 */
import type { TitleBoard } from './board';
import type { Clock, IcyWatchers, Snapshot, WatchOptions } from './watcher';

export type SharedOptions = {
  /** How often a reader reports what it hears (and learns of the others' asks). */
  beatMs: number;
  /** A report older than this says its reader is gone: the next ask claims the station. */
  staleMs: number;
  /** How long one look at the board answers the asks of this process. */
  lookMs: number;
};

export const DEFAULT_SHARED: SharedOptions = { beatMs: 1000, staleMs: 3000, lookMs: 1000 };

const NOBODY: Snapshot = { status: 'connecting', title: null, sinceMs: 0 };

/** What both kinds of reader offer the routes. */
export type TitleSource = Pick<IcyWatchers, 'ask' | 'watched' | 'close'>;

type Led = { url: string; timer: ReturnType<typeof setInterval>; askedAt: number };
type Followed = { since: number; at: number; answer: Promise<Snapshot> };

export class SharedTitles implements TitleSource {
  private readonly led = new Map<number, Led>();
  private readonly followed = new Map<number, Followed>();
  private closed = false;

  constructor(
    /** This process's own readers; built with `stopped` below as their onStop. */
    private readonly local: IcyWatchers,
    private readonly board: TitleBoard,
    private readonly clock: Clock,
    private readonly watch: Pick<WatchOptions, 'firstWaitMs'>,
    private readonly opts: SharedOptions = DEFAULT_SHARED,
  ) {
    board.onLost(() => {
      // The database no longer knows this process as anybody's reader: stop, so that two
      // processes never read one station for long.
      for (const id of [...this.led.keys()]) this.letGo(id);
    });
  }

  ask(stationId: number, url: string): Promise<Snapshot> {
    const led = this.led.get(stationId);
    if (led) {
      led.url = url;
      return this.local.ask(stationId, url);
    }
    const now = this.clock.now();
    const f = this.followed.get(stationId);
    if (f && now - f.at < this.opts.lookMs) return f.answer;
    const entry: Followed = { since: f?.since ?? now, at: now, answer: NOBODY_P };
    entry.answer = this.follow(stationId, url, entry).catch(() => {
      // The board unreachable: answer nothing rather than open a reader nobody coordinates.
      if (this.followed.get(stationId) === entry) this.followed.delete(stationId);
      return NOBODY;
    });
    this.followed.set(stationId, entry);
    return entry.answer;
  }

  watched(): number[] {
    return this.local.watched();
  }

  /** Stations this process reads for all of them. */
  leading(): number[] {
    return [...this.led.keys()];
  }

  close(): void {
    this.closed = true;
    this.local.close();
    for (const id of [...this.led.keys()]) this.letGo(id);
  }

  /** For the local readers' onStop: a reader that let go gives up its claim. */
  stopped(stationId: number): void {
    // A reader replaced for a new address stops first and then starts again: look after both.
    queueMicrotask(() => {
      if (!this.local.watched().includes(stationId)) this.letGo(stationId);
    });
  }

  private async follow(id: number, url: string, entry: Followed): Promise<Snapshot> {
    let row = await this.board.look(id, this.clock.now());
    if (!row || this.clock.now() - row.beatAt > this.opts.staleMs) {
      if (!this.closed && (await this.board.claim(id))) {
        if (this.closed) {
          await this.board.release(id);
          return NOBODY;
        }
        this.followed.delete(id);
        return this.lead(id, url);
      }
    }
    // A reader that has just started has nothing to say yet; a first ask waits for its first
    // title, as the reader's own process would.
    while (
      (!row || row.status === 'connecting' || row.title === null) &&
      this.clock.now() - entry.since < this.watch.firstWaitMs
    ) {
      await new Promise((r) => this.clock.setTimeout(() => r(undefined), 100));
      row = await this.board.look(id, this.clock.now());
      if (row && row.status === 'no-titles') break;
    }
    if (!row || this.clock.now() - row.beatAt > this.opts.staleMs) return NOBODY;
    return { status: row.status, title: row.title, sinceMs: row.sinceMs };
  }

  private lead(id: number, url: string): Promise<Snapshot> {
    const state: Led = {
      url,
      askedAt: this.clock.now(),
      timer: setInterval(() => void this.beat(id, state), this.opts.beatMs),
    };
    state.timer.unref?.();
    this.led.set(id, state);
    const first = this.local.ask(id, url);
    void this.beat(id, state);
    // The first title goes out as soon as it is heard, not at the next beat.
    void first.then(() => {
      if (this.led.get(id) === state) void this.beat(id, state);
    });
    return first;
  }

  /** Reports what the reader hears; asks in other processes since the last beat count here. */
  private async beat(id: number, state: Led): Promise<void> {
    const snap = this.local.peek(id);
    if (!snap || this.led.get(id) !== state) return;
    try {
      const asked = await this.board.publish(id, snap, this.clock.now());
      if (asked > state.askedAt && this.led.get(id) === state) {
        state.askedAt = asked;
        void this.local.ask(id, state.url);
      }
    } catch {
      // The next beat tries again; a reader that cannot report for long enough is taken over.
    }
  }

  private letGo(id: number): void {
    const state = this.led.get(id);
    if (!state) return;
    clearInterval(state.timer);
    this.led.delete(id);
    // Stopping the reader comes back here through `stopped`, with nothing left to do.
    this.local.stop(id);
    this.board.release(id).catch(() => undefined);
  }
}

const NOBODY_P = Promise.resolve(NOBODY);
