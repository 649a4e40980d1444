import type { KeyValueStorage } from '@/platform/storage/types';

/** Waits before each further read of a key whose read failed. */
export const READ_RETRY_MS: readonly number[] = [300, 1000];

/** What a read gave: the stored text (null when nothing is stored), or no answer at all. */
export type StoredRead = { ok: true; value: string | null } | { ok: false };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads a key, trying again after each of `waits` while the read fails or throws. A caller that
 * gets `ok: false` knows nothing about what is stored and must not write the key over it.
 */
export async function readStored(
  storage: KeyValueStorage,
  key: string,
  waits: readonly number[] = READ_RETRY_MS,
): Promise<StoredRead> {
  for (let attempt = 0; ; attempt++) {
    try {
      return { ok: true, value: await storage.getItem(key) };
    } catch {
      const wait = waits[attempt];
      if (wait === undefined) return { ok: false };
      await sleep(wait);
    }
  }
}
