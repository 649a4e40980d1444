import { clipboard } from '../clipboard';
import type { ClipboardAdapter } from '../clipboard/types';
import type { ShareAdapter, ShareContent } from './types';

type Navigator = {
  share?: (data: ShareContent) => Promise<void>;
  canShare?: (data: ShareContent) => boolean;
};

const nameOf = (e: unknown): string =>
  typeof e === 'object' && e !== null && typeof (e as { name?: unknown }).name === 'string'
    ? (e as { name: string }).name
    : '';

/**
 * The browser's share sheet where it has one; without it, or when it cannot share this (no
 * permission, no share target on the desktop), the link goes to the clipboard. Closing the sheet
 * is the listener's choice and copies nothing.
 */
export function browserShare(
  getNavigator: () => Navigator | undefined,
  copier: ClipboardAdapter,
): ShareAdapter {
  return {
    async share(content) {
      const nav = getNavigator();
      let offered = false;
      try {
        offered = !!nav?.share && nav.canShare?.(content) !== false;
      } catch {
        offered = false;
      }
      if (nav?.share && offered) {
        try {
          await nav.share(content);
          return 'shared';
        } catch (e) {
          if (nameOf(e) === 'AbortError') return 'dismissed';
        }
      }
      return (await copier.copy(content.url)) ? 'copied' : 'failed';
    },
  };
}

export const sharing = browserShare(
  () => (typeof navigator !== 'undefined' ? (navigator as Navigator) : undefined),
  clipboard,
) satisfies ShareAdapter;
