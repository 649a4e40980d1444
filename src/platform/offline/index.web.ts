import type { OfflineAdapter } from './types';

export type WorkerHost = {
  readonly serviceWorker?: { register(url: string): Promise<unknown> };
};

export type LoadTarget = {
  readonly document: { readonly readyState: string };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
};

/**
 * Registers the service worker that the web build writes beside the index page. It is asked
 * for only once the page has loaded, so its precache does not compete with the first start; a
 * development server has none, and the refused registration is ignored.
 */
export function browserOffline(
  nav: WorkerHost | undefined,
  win: LoadTarget | undefined,
  url = '/sw.js',
): OfflineAdapter {
  let asked = false;
  return {
    keepForOffline() {
      const sw = nav?.serviceWorker;
      if (asked || !sw || !win) return;
      asked = true;
      const register = () => {
        try {
          sw.register(url).catch(() => {});
        } catch {
          // a page without a secure origin: no offline start, nothing else lost
        }
      };
      if (win.document.readyState === 'complete') register();
      else win.addEventListener('load', register, { once: true });
    },
  };
}

export const offline = browserOffline(
  typeof navigator !== 'undefined' ? navigator : undefined,
  typeof window !== 'undefined' ? window : undefined,
) satisfies OfflineAdapter;
