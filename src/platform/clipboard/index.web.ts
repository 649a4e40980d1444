import type { ClipboardAdapter } from './types';

type BrowserClipboard = { writeText(text: string): Promise<void> } | undefined;

/**
 * The asynchronous clipboard of the browser; a page that is not a secure context or lacks the
 * permission has none, and then nothing is copied.
 */
export function browserClipboard(get: () => BrowserClipboard): ClipboardAdapter {
  return {
    async copy(text) {
      const target = get();
      if (!target) return false;
      try {
        await target.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}

export const clipboard = browserClipboard(() =>
  typeof navigator !== 'undefined' ? navigator.clipboard : undefined,
) satisfies ClipboardAdapter;
