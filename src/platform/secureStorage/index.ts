import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from '../storage/types';

/** Secrets live in the Android Keystore-backed store, never in the plain key-value store. */
export const secureStorage = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
} satisfies KeyValueStorage;
