/*
 * Copies text through expo-clipboard; awaiting inside the try turns a rejection into false.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardAdapter } from './types';

export const clipboard = {
  async copy(text: string) {
    try {
      return await Clipboard.setStringAsync(text);
    } catch {
      return false;
    }
  },
} satisfies ClipboardAdapter;
