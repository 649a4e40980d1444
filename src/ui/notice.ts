import { useSyncExternalStore } from 'react';

import type { DictKey } from '@/i18n';

/** One short message for the listener at a time, kept as its key so that it follows the language. */
export type NoticeStore = {
  current(): DictKey | null;
  show(key: DictKey): void;
  close(): void;
  subscribe(listener: (key: DictKey | null) => void): () => void;
};

export function createNotices(): NoticeStore {
  let shown: DictKey | null = null;
  const listeners = new Set<(key: DictKey | null) => void>();
  const set = (key: DictKey | null) => {
    shown = key;
    for (const listener of [...listeners]) listener(key);
  };
  return {
    current: () => shown,
    show: (key) => set(key),
    close: () => set(null),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** The app's one notice line. */
export const notices = createNotices();

export function useNotice(store: NoticeStore = notices): DictKey | null {
  return useSyncExternalStore(store.subscribe, store.current, store.current);
}
