/*
 * Exercises the sealed web store with Node's real WebCrypto over in-memory fakes of the text store
 * and the key store. Sharing the fakes between two stores created in turn plays a page reload: the
 * ciphertext and the key carry over, while each store's own memory cache starts empty. Giving a
 * store a fresh key store, or none, shows what happens when the key is lost or cannot be kept.
 */
import { webcrypto } from 'node:crypto';

import { createWebSecureStorage, SEALED_PREFIX, type KeyStore } from './webSecureStorage';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

function memoryText() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
  };
}

/** Holds the key object itself, as IndexedDB does; refuses to replace a stored key. */
function memoryKeys(): KeyStore & { key: CryptoKey | null } {
  const store = {
    key: null as CryptoKey | null,
    load: async () => store.key,
    save: async (key: CryptoKey) => {
      if (store.key) throw new Error('exists');
      store.key = key;
    },
  };
  return store;
}

const SECRET = 'tok-3f9a-secret-value';

describe('web protected storage', () => {
  test('a value survives a reload, sealed: localStorage never holds it in clear text', async () => {
    const local = memoryText();
    const keys = memoryKeys();
    await createWebSecureStorage({ subtle, keys, local }).setItem('radio.token', SECRET);

    const raw = [...local.data.entries()].flat().join('\n');
    expect(raw).not.toContain(SECRET);
    // Base64 of the secret would slip past the check above, so that form is ruled out as well.
    expect(raw).not.toContain(btoa(SECRET));
    expect(local.data.has('radio.token')).toBe(false);
    expect(local.data.has(SEALED_PREFIX + 'radio.token')).toBe(true);
    expect(keys.key?.extractable).toBe(false);

    // The new store's cache is empty, so this read has to load the saved key and decrypt what lies
    // in local.
    const reloaded = createWebSecureStorage({ subtle, keys, local });
    await expect(reloaded.getItem('radio.token')).resolves.toBe(SECRET);
    await expect(reloaded.getItem('radio.ga4.cfg')).resolves.toBeNull();
  });

  test('each write uses a fresh IV', async () => {
    const local = memoryText();
    const store = createWebSecureStorage({ subtle, keys: memoryKeys(), local });
    await store.setItem('a', SECRET);
    const first = local.data.get(SEALED_PREFIX + 'a');
    await store.setItem('a', SECRET);
    // Name, value and key are the same for both writes, so only the random IV can make the texts
    // differ.
    expect(local.data.get(SEALED_PREFIX + 'a')).not.toBe(first);
  });

  test('a sealed value moved under another name, or read with a lost key, gives null', async () => {
    const local = memoryText();
    const keys = memoryKeys();
    await createWebSecureStorage({ subtle, keys, local }).setItem('radio.token', SECRET);
    // The copy is read as radio.ga4.cfg, while radio.token was bound into the ciphertext as
    // additional data, so decryption fails and getItem gives null.
    local.setItem(SEALED_PREFIX + 'radio.ga4.cfg', local.getItem(SEALED_PREFIX + 'radio.token')!);
    await expect(
      createWebSecureStorage({ subtle, keys, local }).getItem('radio.ga4.cfg'),
    ).resolves.toBeNull();

    const newKeys = memoryKeys();
    await expect(
      createWebSecureStorage({ subtle, keys: newKeys, local }).getItem('radio.token'),
    ).resolves.toBeNull();
  });

  test.each([
    ['no WebCrypto', { subtle: null, keys: memoryKeys() }],
    ['no IndexedDB', { subtle, keys: null }],
    [
      'a key store that fails',
      {
        subtle,
        keys: {
          load: () => Promise.reject(new Error('blocked')),
          save: () => Promise.reject(new Error('blocked')),
        },
      },
    ],
  ])('with %s values live in memory for the run only', async (_case, deps) => {
    const local = memoryText();
    const store = createWebSecureStorage({ ...deps, local });
    await store.setItem('radio.token', SECRET);
    await expect(store.getItem('radio.token')).resolves.toBe(SECRET);
    expect(local.data.size).toBe(0);
    // A second store over the same dependencies has its own empty memory, so the value set above
    // is gone.
    await expect(
      createWebSecureStorage({ ...deps, local }).getItem('radio.token'),
    ).resolves.toBeNull();
  });

  test('two pages that create a key at once end up sealing under the same one', async () => {
    const local = memoryText();
    const keys = memoryKeys();
    const a = createWebSecureStorage({ subtle, keys, local });
    const b = createWebSecureStorage({ subtle, keys, local });
    // Both loads find no key before either save, so the later save rejects and that store loads
    // the key already kept.
    await Promise.all([a.setItem('x', 'from-a'), b.setItem('y', 'from-b')]);
    const c = createWebSecureStorage({ subtle, keys, local });
    await expect(c.getItem('x')).resolves.toBe('from-a');
    await expect(c.getItem('y')).resolves.toBe('from-b');
  });
});
