/*
 * Folds three media queries into two preferences. The queries are made and read once when the
 * adapter is built, and a change in one of them makes all three be read again. Subscribers hear of
 * it only when a resulting preference differs.
 */
import type { DisplayPrefs, DisplayPrefsAdapter } from './types';

type Query = {
  matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
};
type MatchMedia = (query: string) => Query;

const REDUCE = '(prefers-reduced-motion: reduce)';
// Forced colours (Windows high contrast) ask for more contrast too, whatever else they say.
const MORE = ['(prefers-contrast: more)', '(forced-colors: active)'];

/** The browser's media queries for motion and contrast, followed as they change. */
export function mediaDisplayPrefs(match: MatchMedia | undefined): DisplayPrefsAdapter {
  if (!match) {
    const off: DisplayPrefs = { reduceMotion: false, moreContrast: false };
    return { current: () => off, subscribe: () => () => {} };
  }
  const reduce = match(REDUCE);
  const more = MORE.map(match);
  // The query objects are live, so this gives the state at the moment of the call. With forced
  // colours already on, a contrast preference turning on leaves moreContrast true.
  const read = (): DisplayPrefs => ({
    reduceMotion: reduce.matches,
    moreContrast: more.some((q) => q.matches),
  });
  let prefs = read();
  const listeners = new Set<() => void>();
  const changed = () => {
    const next = read();
    if (next.reduceMotion === prefs.reduceMotion && next.moreContrast === prefs.moreContrast)
      return;
    prefs = next;
    for (const l of [...listeners]) l();
  };
  // Attached at creation, so current stays up to date even with no subscriber.
  for (const q of [reduce, ...more]) q.addEventListener('change', changed);
  return {
    current: () => prefs,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const displayPrefs = mediaDisplayPrefs(
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? (q) => window.matchMedia(q)
    : undefined,
) satisfies DisplayPrefsAdapter;
