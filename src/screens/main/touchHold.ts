import { useState, useSyncExternalStore } from 'react';

/**
 * Whether a touch is down on the page. While one is, the station lists keep the rows they showed
 * when it began, so that a list arriving meanwhile (the backend's list over the built-in one, a
 * search's answer) cannot move another station under the finger: the tap plays the station it
 * began on. The hold lifts just after the touch ends, once its tap has been taken.
 */
export function createTouchHold() {
  let holding = false;
  let release: ReturnType<typeof setTimeout> | null = null;
  const listeners = new Set<() => void>();
  const cancelRelease = () => {
    if (release !== null) clearTimeout(release);
    release = null;
  };
  const set = (next: boolean) => {
    if (holding === next) return;
    holding = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    isHolding: () => holding,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    start() {
      cancelRelease();
      set(true);
    },
    end() {
      cancelRelease();
      // After the events of this touch: on the web its click comes after the pointer is lifted.
      release = setTimeout(() => {
        release = null;
        set(false);
      }, 0);
    },
    /** The touch became a gesture (the knob, a drag) that is no tap: the lists follow at once. */
    drop() {
      cancelRelease();
      set(false);
    },
  };
}
export type TouchHold = ReturnType<typeof createTouchHold>;

/**
 * The value as it was when the current touch began; the live value when no touch is held. Only a
 * reader that is showing an older value hears the touch begin and end, so a tap does not redraw
 * the lists twice around it for nothing.
 */
export function useHeldWhileTouched<T>(value: T, hold: TouchHold): T {
  const [kept, setKept] = useState(value);
  const stale = kept !== value;
  const holding = useSyncExternalStore(hold.subscribe, () => stale && hold.isHolding());
  if (!holding && stale) setKept(value);
  return holding ? kept : value;
}
