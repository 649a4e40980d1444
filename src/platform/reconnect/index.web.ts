/*
 * Calls a listener when the browser comes online or the page is seen again after at least a minute
 * hidden. Each subscription keeps its own time of hiding, and its remover takes both handlers off
 * again. Without a window nothing is attached and the remover does nothing.
 */
import type { ReconnectAdapter } from './types';

/** How long the page must have been hidden for its return to ask for fresh lists. */
export const AWAY_MS = 60_000;

export type ReturnWindow = {
  addEventListener(type: 'online', listener: () => void): void;
  removeEventListener(type: 'online', listener: () => void): void;
  readonly document: {
    readonly visibilityState: string;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
    removeEventListener(type: 'visibilitychange', listener: () => void): void;
  };
};

export function browserReconnect(
  win: ReturnWindow | undefined,
  now: () => number = Date.now,
): ReconnectAdapter {
  return {
    onReturn(listener) {
      if (!win) return () => {};
      const doc = win.document;
      // A page already hidden at this point counts from now, since no event will report that
      // earlier change.
      let hiddenAt: number | null = doc.visibilityState === 'hidden' ? now() : null;
      const online = () => listener();
      const visibility = () => {
        if (doc.visibilityState === 'hidden') {
          // Keeps the first time if the hidden state is reported twice, so the absence is not cut
          // short.
          hiddenAt ??= now();
          return;
        }
        const away = hiddenAt === null ? 0 : now() - hiddenAt;
        // Cleared so that another visible event, with no hidden one in between, counts as 0 ms
        // away.
        hiddenAt = null;
        if (away >= AWAY_MS) listener();
      };
      win.addEventListener('online', online);
      doc.addEventListener('visibilitychange', visibility);
      return () => {
        win.removeEventListener('online', online);
        doc.removeEventListener('visibilitychange', visibility);
      };
    },
  };
}

export const reconnect = browserReconnect(
  typeof window !== 'undefined' ? window : undefined,
) satisfies ReconnectAdapter;
