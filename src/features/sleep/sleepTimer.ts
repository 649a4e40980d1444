import type { PlayerState } from '@/playback/radioPlayer';

/** The choices the listener has, in minutes; 0 is off. */
export const SLEEP_CHOICES = [0, 15, 30, 45, 60, 90] as const;
/** The last stretch of the timer, over which the volume falls to nothing. */
export const FADE_MS = 30000;
/** The fade lowers the volume this often. */
export const FADE_STEP_MS = 1000;
const MINUTE_MS = 60000;

/** What the timer needs of the player. */
export type SleepPlayer = {
  volume: number;
  pause(): void;
  subscribe(listener: (state: PlayerState) => void): () => void;
};

export type SleepShown = {
  /** The minutes chosen, 0 while off. */
  minutes: number;
  /** Wall-clock time of the pause, or null while off. */
  endsAt: number | null;
  /** True during the last 30 s, while the volume falls. */
  fading: boolean;
};

export type SleepDeps = {
  player: SleepPlayer;
  now: () => number;
  /** Length of a minute, read at each start; shorter only in tests of the whole app. */
  minuteMs?: () => number;
  /** Told when the timer is set, ends by itself or is cancelled. */
  track?: (name: string, params?: Record<string, unknown>) => void;
};

type Timer = ReturnType<typeof setTimeout>;

const OFF: SleepShown = { minutes: 0, endsAt: null, fading: false };

/**
 * Pauses the player after a chosen time, fading the volume out over the last 30 s and putting it
 * back for the next start. A pause by anyone else ends it; a change of station does not. It
 * lives in memory only, so a restart of the app forgets it.
 */
export class SleepTimer {
  private shown: SleepShown = OFF;
  private endTimer: Timer | null = null;
  private fadeTimer: Timer | null = null;
  /** The volume before the fade began, put back at the end. */
  private volumeBefore: number | null = null;
  private stopWatching: (() => void) | null = null;
  private pausing = false;
  private readonly listeners = new Set<(shown: SleepShown) => void>();

  constructor(private readonly deps: SleepDeps) {}

  get current(): SleepShown {
    return this.shown;
  }

  /** Starts the timer afresh for the given minutes; 0 or a negative number turns it off. */
  set(minutes: number): void {
    this.clear();
    if (!(minutes > 0)) {
      this.publish(OFF);
      return;
    }
    const length = minutes * (this.deps.minuteMs?.() ?? MINUTE_MS);
    const endsAt = this.deps.now() + length;
    this.fadeTimer = setTimeout(() => this.startFade(), Math.max(0, length - FADE_MS));
    this.endTimer = setTimeout(() => this.finish(), length);
    // Subscribing calls the listener at once with the present state; that first call is no pause.
    let first = true;
    this.stopWatching = this.deps.player.subscribe((state) => {
      if (first) return;
      if (!this.pausing && (state === 'paused' || state === 'idle')) this.cancel();
    });
    first = false;
    this.publish({ minutes, endsAt, fading: false });
    this.deps.track?.('sleep_timer_set', { minutes });
  }

  /** Turns the timer off, with the volume as it was before any fade. */
  cancel(): void {
    if (this.shown.endsAt === null) return;
    this.clear();
    this.publish(OFF);
    this.deps.track?.('sleep_timer_cancel');
  }

  subscribe(listener: (shown: SleepShown) => void): () => void {
    this.listeners.add(listener);
    listener(this.shown);
    return () => void this.listeners.delete(listener);
  }

  private startFade(): void {
    this.fadeTimer = null;
    const start = this.deps.player.volume;
    this.volumeBefore = start;
    const endsAt = this.shown.endsAt ?? this.deps.now();
    this.publish({ ...this.shown, fading: true });
    const step = () => {
      const left = endsAt - this.deps.now();
      this.deps.player.volume = start * Math.max(0, Math.min(1, left / FADE_MS));
      if (left > FADE_STEP_MS) this.fadeTimer = setTimeout(step, FADE_STEP_MS);
      else this.fadeTimer = null;
    };
    step();
  }

  private finish(): void {
    this.endTimer = null;
    if (this.fadeTimer) clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
    this.pausing = true;
    try {
      this.deps.player.pause();
    } finally {
      this.pausing = false;
    }
    // silent first, then the listener's volume back for the next start
    this.clear();
    this.publish(OFF);
    this.deps.track?.('sleep_timer_end');
  }

  /** Stops every timer and the player watch; puts back a volume a fade had lowered. */
  private clear(): void {
    if (this.endTimer) clearTimeout(this.endTimer);
    if (this.fadeTimer) clearTimeout(this.fadeTimer);
    this.endTimer = null;
    this.fadeTimer = null;
    this.stopWatching?.();
    this.stopWatching = null;
    if (this.volumeBefore !== null) {
      this.deps.player.volume = this.volumeBefore;
      this.volumeBefore = null;
    }
  }

  private publish(next: SleepShown): void {
    this.shown = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

/** "m:ss" of the time left, rounded up to the whole second. */
export function remainingText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${minutes}:${String(seconds).padStart(2, '0')}`;
}
