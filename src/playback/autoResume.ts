import { ApiError } from '@/data/api';
import type { Station } from '@/data/types';
import type { NetworkAdapter } from '@/platform/network/types';

import type { PlayerState } from './radioPlayer';

/** Waits between the attempts after the player has given up, then a steady one. */
export const BACKOFF_MS = [5000, 10000, 20000, 30000] as const;
export const STEADY_MS = 60000;
/** How long the steady attempts go on; a connection that comes back still resumes after it. */
export const KEEP_TRYING_MS = 10 * 60000;
const BACKOFF_TOTAL_MS = BACKOFF_MS.reduce((a, b) => a + b, 0);

export type ResumePlayer = {
  readonly state: PlayerState;
  readonly station: Station | null;
  play(station: Station): Promise<void> | void;
  subscribe(listener: (state: PlayerState, station: Station | null) => void): () => void;
};

export type AutoResumeDeps = {
  player: ResumePlayer;
  network: NetworkAdapter;
  now: () => number;
  track?: (name: string, params?: Record<string, unknown>) => void;
  /**
   * Asks the backend anything small: resolves or fails with an `ApiError` when it answered, fails
   * otherwise. Without it a lost station is never put down to the backend.
   */
  probe?: () => Promise<unknown>;
};

/** Why the station was lost, as far as the app can tell; unknown while the backend is asked. */
export type LossCause = 'network' | 'backend' | 'station' | 'unknown';

/** What the listener is told while the player has given up on a station they want. */
export type Loss = { cause: LossCause; willRetry: boolean };

type Timer = ReturnType<typeof setTimeout>;

/**
 * Brings back a station the player gave up on ("error" after its retries) while the listener still
 * wants it: it tries again after 5, 10, 20 and 30 s, then every minute for ten minutes, and at once
 * when the network says the connection is back. A pause or a stop ends the wish; nothing the
 * listener paused ever starts by itself. The player's own states tell what happens (TUNING while an
 * attempt runs, NO SIGNAL when it fails, ON AIR when back); `current` tells why it was lost (no
 * network, the backend not answering, or the station itself) and whether another try will come.
 */
export class AutoResume {
  /** The listener's last wish: true after a start, false after a pause or stop. */
  private wantsPlay = false;
  private attempt = 0;
  /** When the player first gave up in this outage, or null while it plays. */
  private lostAt: number | null = null;
  private timer: Timer | null = null;
  /** The device's own word on its connection: false only after it said it has none. */
  private connected = true;
  /** The backend's last answer to a probe: null while none was asked or it is on its way. */
  private backendUp: boolean | null = null;
  private probing = false;
  /** Counts the network's changes, so that an answer asked for before one is dropped. */
  private networkTurn = 0;
  private loss: Loss | null = null;
  private readonly lossListeners = new Set<(loss: Loss | null) => void>();

  constructor(private readonly deps: AutoResumeDeps) {}

  /** The loss on show now, or null while nothing is lost. */
  get current(): Loss | null {
    return this.loss;
  }

  /** Calls the listener at once and after every change of the loss; gives back its remover. */
  subscribeLoss(listener: (loss: Loss | null) => void): () => void {
    this.lossListeners.add(listener);
    listener(this.loss);
    return () => void this.lossListeners.delete(listener);
  }

  /** Watches the player and the network until the returned function is called. */
  start(): () => void {
    const stopPlayer = this.deps.player.subscribe((state) => this.onState(state));
    const stopNetwork = this.deps.network.onChange((online) => {
      this.connected = online;
      // what the backend said before says nothing about the connection now
      this.backendUp = null;
      this.probing = false;
      this.networkTurn += 1;
      if (online) this.tryNow(true);
      this.publish();
    });
    return () => {
      stopPlayer();
      stopNetwork();
      this.reset();
      this.wantsPlay = false;
      this.publish();
    };
  }

  /**
   * Network first: with none, nothing else can be known. Then the backend, when it did not
   * answer; only with both there is the station itself to blame.
   */
  private cause(): LossCause {
    if (!this.connected) return 'network';
    if (this.probing) return 'unknown';
    return this.backendUp === false ? 'backend' : 'station';
  }

  private publish(): void {
    const lost = this.wantsPlay && this.deps.player.state === 'error';
    // A lost connection is tried again the moment it is back, however long it was away.
    const next: Loss | null = lost
      ? { cause: this.cause(), willRetry: this.timer !== null || !this.connected }
      : null;
    const was = this.loss;
    if (was === next) return;
    if (was && next && was.cause === next.cause && was.willRetry === next.willRetry) return;
    this.loss = next;
    for (const listener of [...this.lossListeners]) listener(next);
  }

  /** Asks the backend whether it is there, once at a time; the answer redraws the loss. */
  private probe(): void {
    const ask = this.deps.probe;
    if (!ask || this.probing) return;
    this.probing = true;
    this.publish();
    const turn = this.networkTurn;
    Promise.resolve()
      .then(ask)
      .then(
        () => true,
        (error: unknown) => error instanceof ApiError,
      )
      .then((up) => {
        if (turn !== this.networkTurn) return;
        this.probing = false;
        this.backendUp = up;
        this.publish();
      });
  }

  private onState(state: PlayerState): void {
    switch (state) {
      case 'loading':
        this.wantsPlay = true;
        break;
      case 'playing':
        this.wantsPlay = true;
        if (this.lostAt !== null) {
          this.deps.track?.('stream_resume', {
            station_id: this.deps.player.station?.id,
            seconds: Math.round((this.deps.now() - this.lostAt) / 1000),
          });
        }
        this.reset();
        break;
      case 'paused':
      case 'idle':
        this.wantsPlay = false;
        this.reset();
        break;
      case 'error':
        if (!this.wantsPlay) break;
        this.lostAt ??= this.deps.now();
        this.schedule();
        if (this.connected) this.probe();
        break;
    }
    this.publish();
  }

  private schedule(): void {
    this.cancel();
    if (this.lostAt === null) return;
    const wait = BACKOFF_MS[this.attempt] ?? STEADY_MS;
    if (this.deps.now() + wait - this.lostAt > BACKOFF_TOTAL_MS + KEEP_TRYING_MS) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tryNow(false);
      this.publish();
    }, wait);
  }

  /**
   * A connection that is back also restarts a connect still hanging from while it was away; the
   * player ignores that for a start younger than its own double-tap guard.
   */
  private tryNow(online: boolean): void {
    const { player } = this.deps;
    const station = player.station;
    const stuck = online && player.state === 'loading';
    if (!this.wantsPlay || !station || (player.state !== 'error' && !stuck)) return;
    this.cancel();
    this.attempt += 1;
    void player.play(station);
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private reset(): void {
    this.cancel();
    this.attempt = 0;
    this.lostAt = null;
  }
}
