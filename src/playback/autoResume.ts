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
};

type Timer = ReturnType<typeof setTimeout>;

/**
 * Brings back a station the player gave up on ("error" after its retries) while the listener still
 * wants it: it tries again after 5, 10, 20 and 30 s, then every minute for ten minutes, and at once
 * when the network says the connection is back. A pause or a stop ends the wish; nothing the
 * listener paused ever starts by itself. The player's own states tell what happens (TUNING while an
 * attempt runs, NO SIGNAL when it fails, ON AIR when back).
 */
export class AutoResume {
  /** The listener's last wish: true after a start, false after a pause or stop. */
  private wantsPlay = false;
  private attempt = 0;
  /** When the player first gave up in this outage, or null while it plays. */
  private lostAt: number | null = null;
  private timer: Timer | null = null;

  constructor(private readonly deps: AutoResumeDeps) {}

  /** Watches the player and the network until the returned function is called. */
  start(): () => void {
    const stopPlayer = this.deps.player.subscribe((state) => this.onState(state));
    const stopNetwork = this.deps.network.onChange((online) => {
      if (online) this.tryNow(true);
    });
    return () => {
      stopPlayer();
      stopNetwork();
      this.reset();
      this.wantsPlay = false;
    };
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
        break;
    }
  }

  private schedule(): void {
    this.cancel();
    if (this.lostAt === null) return;
    const wait = BACKOFF_MS[this.attempt] ?? STEADY_MS;
    if (this.deps.now() + wait - this.lostAt > BACKOFF_TOTAL_MS + KEEP_TRYING_MS) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tryNow(false);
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
