/*
 * Builds the web secure store from whichever browser facilities can be reached; one that is
 * missing or throws is passed as null, which makes the store keep values in memory.
 */
import type { KeyValueStorage } from '../storage/types';
import { createWebSecureStorage, idbKeyStore } from './webSecureStorage';

function available<T>(get: () => T | undefined): T | null {
  try {
    return get() ?? null;
  } catch {
    // Private modes and blocked site data throw on mere access.
    return null;
  }
}

const idb = available(() => globalThis.indexedDB);

export const secureStorage = createWebSecureStorage({
  subtle: available(() => globalThis.crypto?.subtle),
  keys: idb ? idbKeyStore(idb) : null,
  local: available(() => globalThis.localStorage),
}) satisfies KeyValueStorage;
