/*
 * Checks both triggers for asking again, the network's return and a long enough absence, against a
 * fake window with a settable visibility and a clock the test moves by hand.
 */
import { AWAY_MS, browserReconnect } from './index.web';
import type { ReturnWindow } from './index.web';

function fakeWindow() {
  const on = new Map<string, Set<() => void>>();
  const add = (type: string, l: () => void) =>
    void (on.get(type) ?? on.set(type, new Set()).get(type)!).add(l);
  const remove = (type: string, l: () => void) => void on.get(type)?.delete(l);
  const doc = { visibilityState: 'visible', addEventListener: add, removeEventListener: remove };
  const win: ReturnWindow = { addEventListener: add, removeEventListener: remove, document: doc };
  const fire = (type: string) => on.get(type)?.forEach((l) => l());
  return {
    win,
    online: () => fire('online'),
    visibility: (state: string) => {
      // Set before the event fires, because the listener reads the state from the document.
      doc.visibilityState = state;
      fire('visibilitychange');
    },
  };
}

describe('asking again on the web', () => {
  test('the network coming back asks at once', () => {
    const page = fakeWindow();
    const listener = jest.fn();
    const stop = browserReconnect(page.win).onReturn(listener);
    page.online();
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    page.online();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a glance at another tab', AWAY_MS - 1, 0],
    ['a while away', AWAY_MS, 1],
  ])('the page seen again after %s', (_, away, calls) => {
    const page = fakeWindow();
    // Hidden at 1000, the page is back at 60999 after 59999 ms and stays silent, or at 61000 after
    // exactly 60000 ms and calls once.
    let t = 1000;
    const listener = jest.fn();
    browserReconnect(page.win, () => t).onReturn(listener);
    page.visibility('hidden');
    t += away;
    page.visibility('visible');
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});
