/*
 * Drives browserNetwork with fake window and document targets and a switchable onLine flag, then
 * compares the whole sequence of values heard, so an extra call fails as well as a missing one.
 */
import { browserNetwork } from './index.web';

function target() {
  const listeners = new Map<string, Set<() => void>>();
  return {
    addEventListener: (type: string, l: () => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(l);
    },
    removeEventListener: (type: string, l: () => void) => void listeners.get(type)?.delete(l),
    fire: (type: string) => listeners.get(type)?.forEach((l) => l()),
    // Sums over all event types, so zero after the remover means that no handler was left on
    // either target.
    count: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
}

test('no connection at the start, online, offline and a page back in view while online are told; removing stops them', () => {
  const win = target();
  const doc = { ...target(), visibilityState: 'hidden' };
  // Already offline before subscribing, so onChange reports false at once, before any event is
  // fired.
  let onLine = false;
  const heard: boolean[] = [];
  const stop = browserNetwork({ win, doc, onLine: () => onLine }).onChange((v) => heard.push(v));

  win.fire('offline');
  doc.visibilityState = 'visible';
  doc.fire('visibilitychange'); // in view but offline: nothing to try
  onLine = true;
  win.fire('online');
  doc.visibilityState = 'hidden';
  doc.fire('visibilitychange'); // hidden: nothing
  doc.visibilityState = 'visible';
  doc.fire('visibilitychange');
  // the first false is the start without a connection, the second the event
  expect(heard).toEqual([false, false, true, true]);

  stop();
  expect(win.count() + doc.count()).toBe(0);
});
