import type { AlertAdapter } from './types';

/** The text a browser dialog shows: the title and the message, each only when given. */
export function alertText(title: string, message?: string): string {
  return [title, message].filter((part) => !!part).join('\n\n');
}

// The web toolkit's Alert does nothing, so the browser's own dialog stands in; it has one button.
export const alerts = {
  alert(title: string, message?: string, _button?: string) {
    if (typeof window !== 'undefined' && typeof window.alert === 'function') {
      window.alert(alertText(title, message));
    }
  },
} satisfies AlertAdapter;
