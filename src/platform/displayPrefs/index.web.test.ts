/*
 * Runs the browser adapter against a fake matchMedia whose answers the tests choose and flip. The
 * fake keeps each query object by its text, so a flip reaches the same object the adapter holds.
 * The cases cover the first reading, the changes that follow, and a browser without media queries.
 */
import { mediaDisplayPrefs } from './index.web';

describe('the browser media queries', () => {
  function media(on: string[]) {
    const queries = new Map<string, { matches: boolean; fire: () => void }>();
    const match = (q: string) => {
      const listeners: (() => void)[] = [];
      const entry = {
        matches: on.includes(q),
        addEventListener: (_: 'change', l: () => void) => void listeners.push(l),
        fire: () => listeners.forEach((l) => l()),
      };
      queries.set(q, entry);
      return entry;
    };
    const flip = (q: string, matches: boolean) => {
      const entry = queries.get(q)!;
      // The new value must be in place before the event fires, because the adapter's handler reads
      // matches again while it runs.
      entry.matches = matches;
      entry.fire();
    };
    return { match, flip };
  }

  test.each([
    [[], { reduceMotion: false, moreContrast: false }],
    [['(prefers-reduced-motion: reduce)'], { reduceMotion: true, moreContrast: false }],
    [['(prefers-contrast: more)'], { reduceMotion: false, moreContrast: true }],
    [['(forced-colors: active)'], { reduceMotion: false, moreContrast: true }],
  ])('matching %j reads as %j', (on, prefs) => {
    expect(mediaDisplayPrefs(media(on).match).current()).toEqual(prefs);
  });

  test('a change is read again and told to listeners, once per real change', () => {
    const m = media([]);
    const prefs = mediaDisplayPrefs(m.match);
    const told = jest.fn();
    const off = prefs.subscribe(told);
    m.flip('(prefers-reduced-motion: reduce)', true);
    m.flip('(forced-colors: active)', true);
    // more contrast already holds: no news
    m.flip('(prefers-contrast: more)', true);
    expect(prefs.current()).toEqual({ reduceMotion: true, moreContrast: true });
    // Three flips, two calls: motion turned on, then contrast through forced colours. The third
    // flip left both values as they were.
    expect(told).toHaveBeenCalledTimes(2);
    off();
    m.flip('(prefers-reduced-motion: reduce)', false);
    // Motion did change back here, so a count still at two shows that the remover worked.
    expect(told).toHaveBeenCalledTimes(2);
  });

  test('without media queries both are off', () => {
    expect(mediaDisplayPrefs(undefined).current()).toEqual({
      reduceMotion: false,
      moreContrast: false,
    });
  });
});
