import { LISTS_KEY } from '@/data/storeState';
import { isStorageFull } from '@/platform/storage/full';
import type { KeyValueStorage } from '@/platform/storage/types';

/** The songs heard (the song history), bulky and of use only as far as it goes back. */
export const SONGS_KEY = 'radio.songs';
/** The newest songs heard that stay when room must be made. */
export const SONGS_KEPT_WHEN_FULL = 5;

export type StorageRoom = {
  /**
   * Runs a write of what must survive (the saved stations, the pending changes, the token). On
   * a full storage it drops the app's own rebuildable data and tries once more; true when the
   * write went through. When it still fails, `keepsNothing` is called, once per run.
   */
  keep(write: () => Promise<void>): Promise<boolean>;
  /** Whether room was made in this run: the lists are then not written again. */
  made(): boolean;
};

/** Cuts a stored JSON list to its first `n` entries; anything else there is removed. */
async function cut(storage: KeyValueStorage, key: string, n: number): Promise<void> {
  const text = await storage.getItem(key);
  if (text === null) return;
  let list: unknown = null;
  try {
    list = JSON.parse(text);
  } catch {
    // Unreadable: dropped below.
  }
  if (Array.isArray(list)) {
    if (list.length > n) await storage.setItem(key, JSON.stringify(list.slice(0, n)));
  } else {
    await storage.removeItem?.(key);
  }
}

/**
 * Makes room in a full storage from the app's own data that another start rebuilds: the
 * station lists go (the next sync loads them), the song history keeps its newest entries.
 */
export async function makeRoom(storage: KeyValueStorage): Promise<void> {
  await storage.removeItem?.(LISTS_KEY).catch(() => {});
  await cut(storage, SONGS_KEY, SONGS_KEPT_WHEN_FULL).catch(() => {});
}

export function createStorageRoom(deps: {
  storage(): KeyValueStorage;
  /** The storage keeps nothing of this run, even after room was made. */
  keepsNothing(): void;
}): StorageRoom {
  let made = false;
  let told = false;
  return {
    async keep(write) {
      try {
        await write();
        return true;
      } catch (error) {
        if (!isStorageFull(error)) return false;
      }
      made = true;
      await makeRoom(deps.storage());
      try {
        await write();
        return true;
      } catch (error) {
        if (isStorageFull(error) && !told) {
          told = true;
          deps.keepsNothing();
        }
        return false;
      }
    },
    made: () => made,
  };
}
