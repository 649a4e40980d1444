import { useSyncExternalStore } from 'react';

import { displayPrefs } from '@/platform/displayPrefs';
import type { DisplayPrefs, DisplayPrefsAdapter } from '@/platform/displayPrefs/types';

/** The system's motion and contrast preferences; the reader is drawn again when they change. */
export function useDisplayPrefs(adapter: DisplayPrefsAdapter = displayPrefs): DisplayPrefs {
  return useSyncExternalStore(adapter.subscribe, adapter.current, adapter.current);
}
