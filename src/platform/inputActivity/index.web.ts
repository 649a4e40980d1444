/*
 * Turns key presses and wheel turns on one target into bare calls of a listener, passing no event
 * along.
 */
import type { InputActivityAdapter } from './types';

export type ActivityTarget = {
  addEventListener(type: string, listener: () => void, options: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void, options: AddEventListenerOptions): void;
};

// Typing, and scrolling with the keyboard or the wheel, are the listener at work as much as a touch.
const EVENTS = ['keydown', 'wheel'] as const;
/**
 * Removal matches on the capture flag, so adding and removing share these options.
 */
const OPTIONS: AddEventListenerOptions = { capture: true, passive: true };

export function browserInputActivity(target: ActivityTarget | undefined): InputActivityAdapter {
  return {
    onActivity(listener) {
      if (!target) return () => {};
      // A fresh function per call: a target ignores a repeated registration, so without it the
      // same listener subscribed twice would be silenced by the first remover.
      const seen = () => listener();
      for (const type of EVENTS) target.addEventListener(type, seen, OPTIONS);
      return () => {
        for (const type of EVENTS) target.removeEventListener(type, seen, OPTIONS);
      };
    },
  };
}

export const inputActivity = browserInputActivity(
  typeof window !== 'undefined' ? window : undefined,
) satisfies InputActivityAdapter;
