import type { AppLinkAdapter } from './types';

export type LinkWindow = {
  location: { href: string };
  history: {
    readonly state: unknown;
    replaceState(data: unknown, unused: string, url: string): void;
  };
};

/**
 * The page's own address is the start link; a link opened later loads a page of its own. The
 * address is replaced in place, the history's state kept for the back button.
 */
export function browserAppLink(win: LinkWindow | undefined): AppLinkAdapter {
  return {
    initialLink: async () => win?.location.href ?? null,
    onLink: () => () => {},
    replaceLink(url) {
      if (!win || win.location.href === url) return;
      try {
        win.history.replaceState(win.history.state, '', url);
      } catch {
        // a page that may not rewrite its address reads the same link again at a reload
      }
    },
    startsPlayback: false,
  };
}

export const appLink = browserAppLink(
  typeof window !== 'undefined' && window.history ? window : undefined,
) satisfies AppLinkAdapter;
