/**
 * Stream titles waiting for their audio: each is placed at the media position where the audio it
 * names begins, and told once the element's playing position reaches it. That is when the
 * listener hears the new song, seconds after the bytes that carried the title arrived.
 */

/** How often a title due soon is looked at, at the closest and at the farthest. */
const CHECK_MIN_MS = 20;
const CHECK_MAX_MS = 250;
/** Titles waiting for their audio; more are a server repeating itself, the oldest go. */
const MAX_DUE = 32;

export type TitleClock = {
  /** A title whose audio begins at media position `at` (seconds). */
  place(at: number, title: string): void;
  release(): void;
};

export function titleClock(
  position: () => number,
  /** Runs `fn` after `ms`; gives back its canceller. */
  later: (fn: () => void, ms: number) => () => void,
  tell: (title: string) => void,
): TitleClock {
  const due: { at: number; title: string }[] = [];
  let cancel: (() => void) | null = null;
  let released = false;

  function check() {
    cancel = null;
    if (released) return;
    const pos = position();
    while (due.length > 0 && due[0]!.at <= pos) tell(due.shift()!.title);
    if (due.length === 0) return;
    const wait = Math.min(CHECK_MAX_MS, Math.max(CHECK_MIN_MS, (due[0]!.at - pos) * 1000));
    cancel = later(check, wait);
  }

  return {
    place(at, title) {
      if (released) return;
      // positions rise with the stream; one that does not is told after those before it
      due.push({ at: Math.max(at, due[due.length - 1]?.at ?? at), title });
      if (due.length > MAX_DUE) due.shift();
      if (!cancel) check();
    },
    release() {
      released = true;
      cancel?.();
      cancel = null;
      due.length = 0;
    },
  };
}
