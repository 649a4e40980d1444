/*
 * Checks that the worker is registered once, after the page has loaded, and that no failure of the
 * registration reaches the caller. A plain object stands in for the window and a mock for the
 * worker container, so each test picks the ready state and fires the load event itself.
 */
import { browserOffline } from './index.web';
import type { LoadTarget } from './index.web';

function fakeWindow(readyState: string) {
  const loads: (() => void)[] = [];
  const win: LoadTarget & { load(): void } = {
    document: { readyState },
    addEventListener: (_type, listener) => void loads.push(listener),
    // Empties the list as it runs it, so a listener runs at most once, as the once option would
    // have it.
    load: () => loads.splice(0).forEach((l) => l()),
  };
  return win;
}

describe('service worker registration', () => {
  test('waits for the page to load, then registers the worker once', () => {
    const register = jest.fn(() => Promise.resolve());
    const win = fakeWindow('loading');
    const offline = browserOffline({ serviceWorker: { register } }, win);
    offline.keepForOffline();
    // The second call stops at the adapter's own flag, so a single listener waits for the load.
    offline.keepForOffline();
    expect(register).not.toHaveBeenCalled();
    win.load();
    expect(register.mock.calls).toEqual([['/sw.js']]);
  });

  test('a loaded page registers at once', () => {
    const register = jest.fn(() => Promise.resolve());
    browserOffline({ serviceWorker: { register } }, fakeWindow('complete')).keepForOffline();
    expect(register).toHaveBeenCalledTimes(1);
  });

  test('no worker support, a refusal or a throw are nothing to the app', async () => {
    const refused = Promise.reject(new Error('no sw.js here'));
    // The spy still calls the real catch, so the rejection is handled as well as seen.
    const handled = jest.spyOn(refused, 'catch');
    const complete = fakeWindow('complete');
    expect(() => browserOffline({}, complete).keepForOffline()).not.toThrow();
    browserOffline({ serviceWorker: { register: () => refused } }, complete).keepForOffline();
    expect(handled).toHaveBeenCalled();
    const throwing = () => {
      throw new Error('insecure origin');
    };
    expect(() =>
      browserOffline({ serviceWorker: { register: throwing } }, complete).keepForOffline(),
    ).not.toThrow();
  });
});
