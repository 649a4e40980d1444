import type { PlayerState } from '@/playback/player';

export type ShellScreen = 'main' | 'settings' | 'now';

/** After playback starts, the now screen follows unless the listener touches the screen. */
export const PLAY_JUMP_MS = 3000;
/** First look after a new song title. */
export const SONG_FIRST_TRY_MS = 300;
/** A song title opens the now screen only after the listener has left the phone alone this long. */
export const QUIET_MS = 8000;
/** Shortest wait between two looks of a song-title chain. */
export const SONG_RETRY_MIN_MS = 1000;

export type JumpTimers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type JumpDeps = {
  now: () => number;
  /** The screen shown at this moment. */
  screen: () => ShellScreen;
  /** Opens the now screen (and reports its screen view). */
  openNow: () => void;
  timers?: JumpTimers;
};

const realTimers: JumpTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The shell's two automatic jumps to the now screen: one after playback starts, and a chain of
 * looks after a new song title that waits until the listener has been idle for a while. Every
 * timer reads the live screen and the live last activity, never the values it started with.
 */
export function createJumps({ now, screen, openNow, timers = realTimers }: JumpDeps) {
  let lastActivity = 0;
  let state: PlayerState = 'idle';
  let previous: PlayerState = 'idle';
  let playTimer: unknown = null;
  let songTimer: unknown = null;
  let song = '';
  // A text field of the main screen has the keyboard: the listener is typing, or about to.
  let typing = false;

  function cancelPlayJump() {
    if (playTimer !== null) timers.clearTimeout(playTimer);
    playTimer = null;
  }

  function cancelSongChain() {
    if (songTimer !== null) timers.clearTimeout(songTimer);
    songTimer = null;
  }

  function songAttempt() {
    songTimer = null;
    const elapsed = typing ? 0 : now() - lastActivity;
    const current = screen();
    if (current === 'now') return;
    if (current === 'main' && elapsed >= QUIET_MS) {
      openNow();
      return;
    }
    songTimer = timers.setTimeout(songAttempt, Math.max(SONG_RETRY_MIN_MS, QUIET_MS - elapsed));
  }

  return {
    /** One report of the player: its state at this moment. */
    playerReport(next: PlayerState) {
      state = next;
      if (next === 'playing' && previous !== 'playing') {
        lastActivity = now();
        cancelPlayJump();
        playTimer = timers.setTimeout(() => {
          playTimer = null;
          if (state === 'playing' && screen() === 'main' && !typing) openNow();
        }, PLAY_JUMP_MS);
      }
      if (next !== 'playing' && next !== 'loading') {
        lastActivity = now();
        cancelPlayJump();
      }
      previous = next;
    },

    /** The listener did something: a touch, a key, a turn of the mouse wheel. */
    activity() {
      lastActivity = now();
      cancelPlayJump();
    },

    /**
     * A text field of the main screen took or left the keyboard. While one has it nothing jumps,
     * however long the listener takes, and both moments count as activity.
     */
    textFocus(held: boolean) {
      typing = held;
      lastActivity = now();
      cancelPlayJump();
    },

    /** The song of the now-playing record, empty when none is known. */
    song(next: string) {
      if (next === song) return;
      song = next;
      cancelSongChain();
      if (next !== '') songTimer = timers.setTimeout(songAttempt, SONG_FIRST_TRY_MS);
    },

    dispose() {
      cancelPlayJump();
      cancelSongChain();
    },
  };
}

export type Jumps = ReturnType<typeof createJumps>;
