import type { NetworkAdapter } from './types';

type EventTarget = {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
};

export type BrowserNetworkParts = {
  win: EventTarget | undefined;
  doc: (EventTarget & { readonly visibilityState: string }) | undefined;
  onLine: () => boolean;
};

/**
 * The browser's `online` and `offline` events, and the page coming back into view: a tab left in
 * the background may have missed the moment the connection returned.
 */
export function browserNetwork({ win, doc, onLine }: BrowserNetworkParts): NetworkAdapter {
  return {
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      const visible = () => {
        if (doc?.visibilityState === 'visible' && onLine()) listener(true);
      };
      win?.addEventListener('online', online);
      win?.addEventListener('offline', offline);
      doc?.addEventListener('visibilitychange', visible);
      // A page opened without a connection hears no `offline` event.
      if (!onLine()) listener(false);
      return () => {
        win?.removeEventListener('online', online);
        win?.removeEventListener('offline', offline);
        doc?.removeEventListener('visibilitychange', visible);
      };
    },
  };
}

export const network = browserNetwork({
  win: typeof window !== 'undefined' ? window : undefined,
  doc: typeof document !== 'undefined' ? document : undefined,
  onLine: () => typeof navigator === 'undefined' || navigator.onLine !== false,
}) satisfies NetworkAdapter;
