/*
 * Keeps one in-memory snapshot of the system's motion and contrast settings. Nothing is asked
 * until the first subscribe, which starts the queries and the change events. Their answers all
 * pass through set, which swaps the snapshot and then tells the listeners, while current only
 * hands the snapshot out.
 */
import { AccessibilityInfo } from 'react-native';

import type { DisplayPrefs, DisplayPrefsAdapter } from './types';

type Info = Pick<
  typeof AccessibilityInfo,
  'isReduceMotionEnabled' | 'isHighTextContrastEnabled' | 'addEventListener'
>;

/**
 * Android's own settings: "Remove animations" and "High-contrast text". Both are asked once and
 * then followed; until the answers come the app draws as by default.
 */
export function systemDisplayPrefs(info: Info): DisplayPrefsAdapter {
  let prefs: DisplayPrefs = { reduceMotion: false, moreContrast: false };
  const listeners = new Set<() => void>();
  const set = (change: Partial<DisplayPrefs>) => {
    const next = { ...prefs, ...change };
    if (next.reduceMotion === prefs.reduceMotion && next.moreContrast === prefs.moreContrast)
      return;
    prefs = next;
    // Loops over a copy, so a listener that adds or removes one during the round does not change
    // who is called.
    for (const l of [...listeners]) l();
  };
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    const ignore = () => {};
    info.isReduceMotionEnabled().then((on) => set({ reduceMotion: on }), ignore);
    // Where this method is absent the whole chain is skipped, and contrast stays off until a
    // change event.
    info.isHighTextContrastEnabled?.().then((on) => set({ moreContrast: on }), ignore);
    info.addEventListener('reduceMotionChanged', (on: boolean) => set({ reduceMotion: on }));
    info.addEventListener('highTextContrastChanged', (on: boolean) => set({ moreContrast: on }));
  };
  return {
    current: () => prefs,
    subscribe(listener) {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const displayPrefs = systemDisplayPrefs(AccessibilityInfo) satisfies DisplayPrefsAdapter;
