/** How the player shows stations outside the app: in the car's library and on the lock screen. */
import type { Station } from '@/data/types';
import type { LockScreenInfo } from '@/platform/audio/types';

/** Stations of the station list that go into the car library. */
export const LIBRARY_TOP = 40;

/** A text field as it is; empty text when it is missing or not text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The FM frequency as text: a number in its shortest decimal form ("96.1", "89"), a text as it
 * is, null when the station has none.
 */
export function fmText(freq: unknown): string | null {
  if (typeof freq === 'number') return Number.isFinite(freq) ? String(freq) : null;
  if (typeof freq === 'string') return freq === '' ? null : freq;
  return null;
}

/** A station as the car library lists it; the key order is part of the format. */
export function libraryEntry(s: Station) {
  return {
    id: s.id,
    name: text(s.name),
    url: text(s.url),
    tags: text(s.tags),
    favicon: text(s.favicon),
    fm_freq: fmText(s.fm_freq) ?? '',
    city: text(s.city),
  };
}

function isStation(value: unknown): value is Station {
  return typeof value === 'object' && value !== null && typeof (value as Station).id === 'number';
}

export function stationsOf(list: unknown): Station[] {
  return Array.isArray(list) ? list.filter(isStation) : [];
}

/**
 * The lock-screen card of a station: its name, its first genre (or the dictionary's "Radio"),
 * the app's name, and its logo only when that is an https address.
 */
export function lockScreenCard(
  station: Station,
  t: (key: 'lock.artist' | 'app.name') => string,
): LockScreenInfo {
  const genre = text(station.tags).split(',')[0]?.trim() ?? '';
  const favicon = text(station.favicon);
  return {
    title: text(station.name),
    artist: genre || t('lock.artist'),
    albumTitle: t('app.name'),
    ...(favicon.startsWith('https://') ? { artworkUrl: favicon } : {}),
  };
}
