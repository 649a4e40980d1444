import type { KeyValueStorage } from '../storage/types';

/** Where the page keeps its one encryption key between visits. */
export type KeyStore = {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
};

/** The synchronous text store that holds the ciphertexts (localStorage in a browser). */
export type TextStore = Pick<Storage, 'getItem' | 'setItem'>;

export type WebSecureStorageDeps = {
  subtle: SubtleCrypto | null | undefined;
  keys: KeyStore | null | undefined;
  local: TextStore | null | undefined;
  /** Random bytes for the initialisation vectors. */
  randomBytes?: (n: number) => Uint8Array;
};

/** Prefix of the entries this store writes; never the plain key, so nothing else reads them. */
export const SEALED_PREFIX = 'radio.sealed.';

const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function defaultRandom(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n));
}

/**
 * Protected storage for a web page. Each value is sealed with AES-GCM under a key that the page
 * cannot export (it is only ever used, never read), kept in IndexedDB; the sealed text and its IV
 * go to localStorage. The entry's name is bound in as additional data, so a sealed value copied
 * under another name does not open. Where any of these facilities is missing, values live in
 * memory for this visit only: a secret is never written anywhere in clear text.
 */
export function createWebSecureStorage(deps: WebSecureStorageDeps): KeyValueStorage {
  const memory = new Map<string, string>();
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const random = deps.randomBytes ?? defaultRandom;
  let keyPromise: Promise<CryptoKey | null> | null = null;

  const openKey = (): Promise<CryptoKey | null> => {
    const { subtle, keys, local } = deps;
    if (!subtle || !keys || !local) return Promise.resolve(null);
    keyPromise ??= (async () => {
      try {
        const stored = await keys.load();
        if (stored) return stored;
        const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        try {
          await keys.save(fresh);
          return fresh;
        } catch {
          // Another tab stored its key first; seal under that one so both can read.
          return await keys.load();
        }
      } catch {
        return null;
      }
    })();
    return keyPromise;
  };

  return {
    async getItem(key) {
      const cached = memory.get(key);
      if (cached !== undefined) return cached;
      const cryptoKey = await openKey();
      const sealed = cryptoKey ? deps.local?.getItem(SEALED_PREFIX + key) : null;
      if (!cryptoKey || !sealed || !deps.subtle) return null;
      try {
        const { iv, data } = JSON.parse(sealed) as { iv: string; data: string };
        const plain = await deps.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv), additionalData: encoder.encode(key) },
          cryptoKey,
          fromBase64(data),
        );
        const value = decoder.decode(plain);
        memory.set(key, value);
        return value;
      } catch {
        // Sealed under a key that is gone (site data partly cleared) or damaged: nothing stored.
        return null;
      }
    },

    async setItem(key, value) {
      memory.set(key, value);
      const cryptoKey = await openKey();
      if (!cryptoKey || !deps.subtle || !deps.local) return;
      const iv = new Uint8Array(random(IV_BYTES));
      const data = await deps.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
      deps.local.setItem(
        SEALED_PREFIX + key,
        JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }),
      );
    },
  };
}

const DB_NAME = 'valvetone-secure';
const DB_STORE = 'keys';
const KEY_ID = 'main';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Keeps the page's CryptoKey in IndexedDB (which stores the key object itself, not its bits). */
export function idbKeyStore(idb: IDBFactory): KeyStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = () => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = idb.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(DB_STORE)) {
          open.result.createObjectStore(DB_STORE);
        }
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
      open.onblocked = () => reject(new Error('key database blocked'));
    });
    return dbPromise;
  };
  return {
    async load() {
      const tx = (await db()).transaction(DB_STORE, 'readonly');
      const found = await request(tx.objectStore(DB_STORE).get(KEY_ID));
      return found && typeof found === 'object' && 'algorithm' in found
        ? (found as CryptoKey)
        : null;
    },
    /** Refuses when a key is already stored, so a key is never replaced under sealed values. */
    async save(key) {
      const tx = (await db()).transaction(DB_STORE, 'readwrite');
      await request(tx.objectStore(DB_STORE).add(key, KEY_ID));
    },
  };
}
