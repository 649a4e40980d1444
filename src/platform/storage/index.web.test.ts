/*
 * Checks that watch passes on the keys of storage events for the page's own localStorage, drops
 * those of another area, and ends once its remover is called. A fake window and localStorage take
 * the place of the globals, so page() has to run before watch, which reads both when called.
 */
import { storage } from './index.web';

// Importing the adapter loads this library, but watch never calls it, so an empty module is
// enough.
jest.mock('@react-native-async-storage/async-storage', () => ({}));

/** A page whose `storage` events the test sends, as another tab's writes would. */
function page() {
  const listeners = new Set<(e: unknown) => void>();
  const local = {};
  const win = {
    addEventListener: (type: string, fn: (e: unknown) => void) => {
      if (type === 'storage') listeners.add(fn);
    },
    removeEventListener: (type: string, fn: (e: unknown) => void) => listeners.delete(fn),
  };
  const g = globalThis as unknown as Record<string, unknown>;
  const before = { window: g.window, localStorage: g.localStorage };
  g.window = win;
  g.localStorage = local;
  return {
    local,
    send: (event: { key: string | null; storageArea: unknown }) =>
      [...listeners].forEach((fn) => fn(event)),
    listening: () => listeners.size,
    restore: () => Object.assign(g, before),
  };
}

test('another tab’s writes of the page’s localStorage are heard by key, until the watch stops', () => {
  const p = page();
  try {
    const heard: (string | null)[] = [];
    const stop = storage.watch((key) => heard.push(key));
    p.send({ key: 'radio.store', storageArea: p.local });
    p.send({ key: null, storageArea: p.local });
    // sessionStorage is the tab's own: its events are not the shared store's.
    p.send({ key: 'radio.store', storageArea: {} });
    expect(heard).toEqual(['radio.store', null]);
    stop();
    expect(p.listening()).toBe(0);
  } finally {
    p.restore();
  }
});
