import type { Station } from '@/data/types';

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The line under a station's name in a list: its first two genres as stored (blanks kept) and
 * its city, joined by a middle dot; null when it has neither, for the generic word instead.
 */
export function rowSubtitle(station: Pick<Station, 'tags' | 'city'>): string | null {
  const tags = text(station.tags);
  const genres = tags === '' ? '' : tags.split(',').slice(0, 2).join(', ');
  const parts = [genres, text(station.city)].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : null;
}
