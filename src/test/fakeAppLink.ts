import type { AppLinkAdapter } from '@/platform/appLink/types';

/** An app-link seam whose start link the test gives, and whose later links it sends. */
export function fakeAppLink(start: string | null, startsPlayback: boolean) {
  const listeners = new Set<(url: string) => void>();
  const replaced: string[] = [];
  const links: AppLinkAdapter = {
    initialLink: async () => start,
    onLink(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    replaceLink: (url) => void replaced.push(url),
    startsPlayback,
  };
  return {
    links,
    /** The addresses put in place of the app's, in order. */
    replaced,
    /** A link opened while the app runs. */
    open: (url: string) => listeners.forEach((l) => l(url)),
    listenerCount: () => listeners.size,
  };
}
