import { useEffect, useState } from 'react';

import { player } from '@/playback/player';
import { track } from '@/telemetry/analytics';

import { SleepTimer } from './sleepTimer';
import type { SleepShown } from './sleepTimer';

export { SLEEP_CHOICES, SleepTimer, remainingText } from './sleepTimer';
export type { SleepShown } from './sleepTimer';

/**
 * A browser test may shorten the minute through `window.__valvetoneSleepMinuteMs`, set before the
 * page loads; nothing in the app sets it.
 */
function minuteMs(): number {
  const given = (globalThis as { __valvetoneSleepMinuteMs?: unknown }).__valvetoneSleepMinuteMs;
  return typeof given === 'number' && given > 0 ? given : 60000;
}

/** The app's one sleep timer, over the app's one player. */
export const sleepTimer = new SleepTimer({
  player,
  now: () => Date.now(),
  minuteMs,
  track: (name, params) => track(name, params),
});

export type SleepView = SleepShown & { leftMs: number };

/**
 * The timer as shown: its choice and the time left, redrawn every second while it runs and not
 * at all while it is off.
 */
export function useSleepTimer(
  timer: SleepTimer = sleepTimer,
  now: () => number = Date.now,
): SleepView {
  const [shown, setShown] = useState<SleepShown>(timer.current);
  const [, setTick] = useState(0);
  useEffect(() => timer.subscribe(setShown), [timer]);
  useEffect(() => {
    if (shown.endsAt === null) return undefined;
    const id = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(id);
  }, [shown.endsAt]);
  const leftMs = shown.endsAt === null ? 0 : Math.max(0, shown.endsAt - now());
  return { ...shown, leftMs };
}
