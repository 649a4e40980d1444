import type { BackButtonAdapter } from './types';

export type BrowserWindow = {
  history: {
    pushState(data: unknown, unused: string): void;
    back(): void;
    readonly state: unknown;
  };
  addEventListener(type: 'popstate', listener: () => void): void;
};

const MARK = 'valvetoneBack';

function onGuard(win: BrowserWindow): boolean {
  const state = win.history.state;
  return !!state && typeof state === 'object' && (state as Record<string, unknown>)[MARK] === true;
}

/**
 * The browser's back button as the app's back button. While a handler is registered the page
 * keeps one extra history entry on top (the guard), so a press of the browser's back button stays
 * on the page and reaches the handlers, newest first. A handler that consumes the press gets the
 * guard put back for the next press; when none does, the browser goes on back as usual, leaving
 * the app.
 */
export function browserBackButton(win: BrowserWindow | undefined): BackButtonAdapter {
  const handlers: (() => boolean)[] = [];
  let listening = false;

  const guard = () => {
    if (win && !onGuard(win)) win.history.pushState({ [MARK]: true }, '');
  };

  const onPop = () => {
    if (!win || onGuard(win)) return; // moved onto a guard (e.g. forward), not a back press
    for (const handler of [...handlers].reverse()) {
      if (handler()) {
        guard();
        return;
      }
    }
    win.history.back();
  };

  return {
    onBack(handler) {
      if (!win) return () => {};
      if (!listening) {
        win.addEventListener('popstate', onPop);
        listening = true;
      }
      handlers.push(handler);
      guard();
      return () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      };
    },
  };
}

export const backButton = browserBackButton(
  typeof window !== 'undefined' && window.history ? window : undefined,
) satisfies BackButtonAdapter;
