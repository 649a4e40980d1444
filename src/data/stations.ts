import { freqOf } from '@/data/api';
import type { GenreCount, Station } from '@/data/types';

/**
 * The stations of several lists that belong on the FM dial: only those with a frequency, each
 * `id` once (its first appearance among those), lowest frequency first. The sort is stable, so
 * stations sharing a frequency keep the order in which they were listed.
 */
export function dialStations(lists: readonly (readonly Station[])[]): Station[] {
  const seen = new Set<number>();
  const onDial: { station: Station; freq: number }[] = [];
  for (const list of lists) {
    for (const station of list) {
      // Only a record that can sit on the dial claims its id: a stale copy without a frequency
      // must not hide the same station listed elsewhere with one.
      const freq = freqOf(station);
      if (freq === null || !Number.isFinite(freq) || seen.has(station.id)) continue;
      seen.add(station.id);
      onDial.push({ station, freq });
    }
  }
  return onDial.sort((a, b) => a.freq - b.freq).map((entry) => entry.station);
}

/** Genre counts of a station list, most frequent first; ties keep their first appearance. */
export function tagsFrom(stations: readonly Station[]): GenreCount[] {
  const counts = new Map<string, number>();
  for (const station of stations) {
    if (typeof station.tags !== 'string') continue;
    for (const piece of station.tags.split(',')) {
      const tag = piece.trim();
      if (tag) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
  }
  // Map keeps insertion order and Array.prototype.sort is stable.
  return [...counts].map(([tag, n]) => ({ tag, n })).sort((a, b) => b.n - a.n);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The search the app falls back to without the backend: `q` anywhere in name, genres or city
 * (any case), `tag` anywhere in the genres text (exact case), in the order of `stations`.
 */
export function searchLocal(stations: readonly Station[], q: string, tag: string): Station[] {
  const needle = q.toLowerCase();
  return stations.filter((station) => {
    if (needle) {
      const hay = [text(station.name), text(station.tags), text(station.city)].join(' ');
      if (!hay.toLowerCase().includes(needle)) return false;
    }
    return !tag || text(station.tags).includes(tag);
  });
}
