import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './types';

export { isStorageFull } from './full';

function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Blocked site data throws on mere access.
    return null;
  }
}

/**
 * localStorage, through the same library as on the phone. Every tab of the site shares it, so
 * the others' writes are heard through the page's `storage` event (which a tab never gets for
 * its own writes).
 */
export const storage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  watch(listener: (key: string | null) => void) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
      return () => {};
    }
    const local = pageStorage();
    const heard = (event: StorageEvent) => {
      if (local && event.storageArea !== local) return;
      listener(event.key);
    };
    window.addEventListener('storage', heard);
    return () => window.removeEventListener('storage', heard);
  },
} satisfies KeyValueStorage;
