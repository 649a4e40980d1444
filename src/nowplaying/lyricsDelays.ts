import type { KeyValueStorage } from '@/platform/storage/types';

import { readStored } from '@/data/storedRead';

import { DEFAULT_DELAY } from './lyricsLines';

export const DELAY_KEY = 'radio.lyrDelay';
export const MIN_DELAY = -30;
export const MAX_DELAY = 60;

/** One decimal, halves towards positive infinity, then within the allowed range. */
export function roundDelay(seconds: number): number {
  const rounded = Math.floor(seconds * 10 + 0.5) / 10;
  return Math.min(MAX_DELAY, Math.max(MIN_DELAY, rounded));
}

function parseMap(stored: string | null): Record<string, unknown> {
  if (stored === null) return {};
  try {
    const parsed: unknown = JSON.parse(stored);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? { ...(parsed as Record<string, unknown>) }
      : {};
  } catch {
    return {};
  }
}

/**
 * The listener's lyrics delay per station, read from storage once when made (a failed read is
 * tried again a few times). Until the read has completed every station has the default;
 * `delaysReady` settles when it has (never rejects). The map is written only after a read has
 * succeeded: a write made without knowing what is stored would replace every stored delay.
 */
export function createLyricsDelays(storage: KeyValueStorage) {
  // Entries that are not numbers are kept as stored but read as missing.
  let map: Record<string, unknown> = {};
  let known = false;
  let saved = false;

  const delaysReady: Promise<void> = (async () => {
    const read = await readStored(storage, DELAY_KEY);
    if (!read.ok) return;
    // A delay saved while the read was outstanding is newer than what was stored.
    map = { ...parseMap(read.value), ...map };
    known = true;
    if (saved) write();
  })();

  function write(): void {
    if (!known) return;
    try {
      storage.setItem(DELAY_KEY, JSON.stringify(map)).catch(() => {});
    } catch {
      // the delays still hold for this run
    }
  }

  function delayOf(stationId: number | null | undefined): number {
    if (stationId === null || stationId === undefined) return DEFAULT_DELAY;
    const value = map[String(stationId)];
    return typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_DELAY;
  }

  function saveDelay(stationId: number, seconds: number): void {
    if (!Number.isFinite(seconds)) return;
    saved = true;
    map = { ...map, [String(stationId)]: roundDelay(seconds) };
    write();
  }

  return { delayOf, saveDelay, delaysReady };
}

export type LyricsDelays = ReturnType<typeof createLyricsDelays>;
