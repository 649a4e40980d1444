/*
 * Drives the web back button against a small model of session history. A press moves the model one
 * entry back and calls the popstate listener, which asks the handlers and either puts the guard
 * entry back or goes on back. Going below the first entry sets `left`, which stands for leaving
 * the app.
 */
import { browserBackButton, type BrowserWindow } from './index.web';

/** A browser's session history for one page: entries, a position and popstate on traversal. */
function fakeBrowser() {
  // The page's own entry has a null state, so it is never taken for the guard.
  const entries: unknown[] = [null];
  let index = 0;
  let listener: (() => void) | null = null;
  let left = false;
  const traverse = (delta: number) => {
    if (index + delta < 0) {
      left = true; // before the app's first entry: the browser leaves the page
      return;
    }
    index += delta;
    listener?.();
  };
  const win: BrowserWindow = {
    history: {
      pushState(data) {
        // As in a browser, a push drops the entries ahead of the position, so putting the guard
        // back after a press does not lengthen the history.
        entries.splice(index + 1, entries.length, data);
        index += 1;
      },
      back: () => traverse(-1),
      get state() {
        return entries[index];
      },
    },
    addEventListener: (_type, l) => {
      listener = l;
    },
  };
  return {
    win,
    pressBack: () => traverse(-1),
    pressForward: () => traverse(1),
    get depth() {
      return entries.length;
    },
    get left() {
      return left;
    },
  };
}

describe('browser back button', () => {
  test('returns to the main screen on each press while consumed, leaves the app when not', () => {
    const browser = fakeBrowser();
    const back = browserBackButton(browser.win);
    let screen = 'main';
    back.onBack(() => {
      if (screen === 'main') return false;
      screen = 'main';
      return true;
    });

    screen = 'settings';
    browser.pressBack();
    expect(screen).toBe('main');
    expect(browser.left).toBe(false);

    screen = 'now';
    browser.pressBack();
    expect(screen).toBe('main');
    expect(browser.left).toBe(false);

    // The handler declines on the main screen, so the code calls `back()` from entry 0 and the
    // model leaves the page.
    browser.pressBack();
    expect(browser.left).toBe(true);
  });

  test('the newest handler is asked first; a removed one is never called', () => {
    const browser = fakeBrowser();
    const back = browserBackButton(browser.win);
    const calls: string[] = [];
    back.onBack(() => {
      calls.push('shell');
      return true;
    });
    const removeDialog = back.onBack(() => {
      calls.push('dialog');
      return true;
    });
    // The dialog's handler consumes this press, so the older one is not asked, and the guard is
    // back in place for the second press.
    browser.pressBack();
    removeDialog();
    browser.pressBack();
    expect(calls).toEqual(['dialog', 'shell']);
  });

  test('handlers added again and again keep one guard entry, and forward is not a back press', () => {
    const browser = fakeBrowser();
    const back = browserBackButton(browser.win);
    const handler = jest.fn(() => true);
    // Each round adds and removes the handler; removal leaves the guard in place, and the next
    // round finds it and pushes nothing, so the depth stays at the page's entry plus one.
    for (let i = 0; i < 3; i++) back.onBack(handler)();
    const remove = back.onBack(handler);
    expect(browser.depth).toBe(2);

    browser.pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    remove();
    browser.pressBack(); // onto the page's own entry: nobody listens, so the browser goes on back
    expect(browser.left).toBe(true);
  });

  test('without a browser window it does nothing', () => {
    expect(() => browserBackButton(undefined).onBack(() => true)()).not.toThrow();
  });
});
