/**
 * One reader of ICY titles per station, alive while someone asks what is playing there: the
 * first ask connects, every ask keeps it alive, and it lets go after a quiet minute.
 */
import type { Connector, IcyConnection } from './connect';
import { streamTitle } from './reader';

export type Clock = {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const t = setTimeout(fn, ms);
    t.unref?.();
    return t;
  },
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export type WatchOptions = {
  /** Without asks for this long the connection is closed. */
  idleMs: number;
  /** How long a first ask waits for the first metadata block. */
  firstWaitMs: number;
  /**
   * A server first sends a burst of audio it already played; a title change inside that burst
   * happened at a moment we cannot tell, so changes this soon after connecting are not dated.
   */
  settleMs: number;
  /** Reconnects after a loss, doubling from backoffMs up to maxBackoffMs. */
  maxRetries: number;
  backoffMs: number;
  maxBackoffMs: number;
  /** After giving up, an ask this much later tries again. */
  retryFailedMs: number;
  /** Stations read at once; the one asked least recently makes room. */
  maxStations: number;
};

export const DEFAULT_WATCH: WatchOptions = {
  idleMs: 60_000,
  firstWaitMs: 1500,
  settleMs: 2000,
  maxRetries: 5,
  backoffMs: 1000,
  maxBackoffMs: 30_000,
  retryFailedMs: 60_000,
  maxStations: 200,
};

export type Status = 'connecting' | 'live' | 'no-titles' | 'failed' | 'stopped';

export type Snapshot = {
  status: Status;
  /** The stream's title; null while none is known or the stream sends none. */
  title: string | null;
  /** When the title changed in the stream, Unix ms; 0 when that was not seen. */
  sinceMs: number;
};

export class StationWatcher {
  lastAskMs = 0;
  private status: Status = 'connecting';
  private title: string | null = null;
  private sinceMs = 0;
  private conn: IcyConnection | null = null;
  private current: object | null = null;
  private blocksThisConn = 0;
  private openedAt = 0;
  private failures = 0;
  private failedAt = 0;
  private retryTimer: unknown = null;
  private idleTimer: unknown = null;
  private readyTimer: unknown = null;
  private readyWaiters: (() => void)[] = [];
  private ready = false;

  constructor(
    readonly url: string,
    private readonly connector: Connector,
    private readonly clock: Clock,
    private readonly opts: WatchOptions,
    private readonly onStop: (w: StationWatcher) => void,
    private readonly onTitle: (title: string) => void = () => undefined,
  ) {
    this.begin();
  }

  snapshot(): Snapshot {
    return { status: this.status, title: this.title, sinceMs: this.sinceMs };
  }

  /**
   * Notes an ask. Answers at once, except while a fresh connection has not yet brought a title
   * (nor shown that it sends none): then at the first title, at most firstWaitMs after the start.
   */
  ask(): Promise<Snapshot> {
    this.lastAskMs = this.clock.now();
    if (this.idleTimer !== null) this.clock.clearTimeout(this.idleTimer);
    this.idleTimer = this.clock.setTimeout(() => this.stop(), this.opts.idleMs);
    if (this.status === 'failed' && this.lastAskMs - this.failedAt >= this.opts.retryFailedMs) {
      this.failures = 0;
      this.status = 'connecting';
      this.begin();
    }
    if (this.ready) return Promise.resolve(this.snapshot());
    return new Promise((resolve) => this.readyWaiters.push(() => resolve(this.snapshot())));
  }

  stop(): void {
    if (this.status === 'stopped') return;
    this.status = 'stopped';
    this.title = null;
    for (const t of [this.retryTimer, this.idleTimer, this.readyTimer]) {
      if (t !== null) this.clock.clearTimeout(t);
    }
    this.retryTimer = this.idleTimer = null;
    const c = this.conn;
    this.conn = null;
    this.current = null;
    c?.close();
    this.markReady();
    this.onStop(this);
  }

  private begin(): void {
    this.ready = false;
    this.readyTimer = this.clock.setTimeout(() => this.markReady(), this.opts.firstWaitMs);
    this.connect();
  }

  private markReady(): void {
    if (this.readyTimer !== null) this.clock.clearTimeout(this.readyTimer);
    this.readyTimer = null;
    this.ready = true;
    const waiters = this.readyWaiters;
    this.readyWaiters = [];
    for (const w of waiters) w();
  }

  private connect(): void {
    this.retryTimer = null;
    this.blocksThisConn = 0;
    // Handlers may run before the connector returns (an address it refuses at once), so a
    // token rather than the returned handle says which connection is the current one.
    const token = {};
    this.current = token;
    const conn = this.connector(this.url, {
      onOpen: (metaint) => {
        if (this.current !== token) return;
        if (metaint === null) {
          this.status = 'no-titles';
          this.title = null;
          this.sinceMs = 0;
          this.markReady();
        } else {
          this.status = 'live';
          this.openedAt = this.clock.now();
        }
      },
      onBlock: (block) => {
        if (this.current === token) this.onBlock(block);
      },
      onClose: () => {
        if (this.current !== token) return;
        this.current = null;
        this.conn = null;
        this.onLost();
      },
    });
    if (this.current === token) this.conn = conn;
  }

  private onBlock(block: Buffer): void {
    const text = streamTitle(block);
    this.blocksThisConn++;
    this.failures = 0;
    if (text !== null) {
      const title = text === '' ? null : text;
      if (title !== this.title) {
        // A change seen inside one connection, past the opening burst, is a real song start;
        // the first title of a connection began at a moment we did not see.
        const now = this.clock.now();
        const seen = this.blocksThisConn > 1 && now - this.openedAt >= this.opts.settleMs;
        this.sinceMs = seen && title !== null ? now : 0;
        this.title = title;
        if (title !== null) this.onTitle(title);
      }
    }
    // The opening burst may start with blocks from before the current title: wait for a name.
    if (this.title !== null) this.markReady();
  }

  private onLost(): void {
    if (this.status === 'stopped' || this.status === 'no-titles') return;
    this.failures++;
    if (this.failures > this.opts.maxRetries) {
      this.status = 'failed';
      this.failedAt = this.clock.now();
      this.title = null;
      this.sinceMs = 0;
      this.markReady();
      return;
    }
    this.status = 'connecting';
    const wait = Math.min(this.opts.backoffMs * 2 ** (this.failures - 1), this.opts.maxBackoffMs);
    this.retryTimer = this.clock.setTimeout(() => this.connect(), wait);
  }
}

/** The watchers of all stations, at most one each. */
export class IcyWatchers {
  private readonly byStation = new Map<number, StationWatcher>();

  constructor(
    private readonly connector: Connector,
    private readonly clock: Clock = realClock,
    private readonly opts: WatchOptions = DEFAULT_WATCH,
    /** Told of each title a stream names, as it first names it: work to do ahead of the asks. */
    private readonly onTitle: (stationId: number, title: string) => void = () => undefined,
    /** Told when a station's reader lets go (quiet, crowded out, or its address changed). */
    private readonly onStop: (stationId: number) => void = () => undefined,
  ) {}

  ask(stationId: number, url: string): Promise<Snapshot> {
    let w = this.byStation.get(stationId);
    if (w && w.url !== url) {
      w.stop();
      w = undefined;
    }
    if (!w) {
      if (this.byStation.size >= this.opts.maxStations) this.evictOldest();
      w = new StationWatcher(
        url,
        this.connector,
        this.clock,
        this.opts,
        (gone) => {
          if (this.byStation.get(stationId) === gone) this.byStation.delete(stationId);
          this.onStop(stationId);
        },
        (title) => this.onTitle(stationId, title),
      );
      this.byStation.set(stationId, w);
    }
    return w.ask();
  }

  /** What the station's reader hears, without counting as an ask; undefined when none reads it. */
  peek(stationId: number): Snapshot | undefined {
    return this.byStation.get(stationId)?.snapshot();
  }

  /** Stops reading one station. */
  stop(stationId: number): void {
    this.byStation.get(stationId)?.stop();
  }

  /** Stations being read now. */
  watched(): number[] {
    return [...this.byStation.keys()];
  }

  close(): void {
    for (const w of [...this.byStation.values()]) w.stop();
  }

  private evictOldest(): void {
    let oldest: StationWatcher | null = null;
    for (const w of this.byStation.values())
      if (!oldest || w.lastAskMs < oldest.lastAskMs) oldest = w;
    oldest?.stop();
  }
}
