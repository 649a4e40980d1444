import type { Station } from '@/data/types';

/** Tile colours of a station without a usable logo, by its id modulo 6. */
export const TILE_COLORS = [
  '#7c3aed',
  '#0ea5e9',
  '#10b981',
  '#f59e0b',
  '#ef4444',
  '#ec4899',
] as const;

/** The tile colour for a station id (the first colour when there is no station). */
export function tileColor(id: number | null | undefined): string {
  const n = typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : 0;
  const k = ((n % TILE_COLORS.length) + TILE_COLORS.length) % TILE_COLORS.length;
  return TILE_COLORS[k] ?? TILE_COLORS[0];
}

/** A tile as wide as the space it is given. */
export const FULL = 'full';
export type ArtSize = number | typeof FULL;

/** The size of the initials on a tile. */
export function initialsSize(size: ArtSize): number {
  return size === FULL ? 96 : Math.round(size * 0.36);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** City and first genre of a station, as written (not in capitals). */
export function heroDetails(station: Pick<Station, 'city' | 'tags'>): string {
  const genre = text(text(station.tags).split(',')[0]);
  return [text(station.city), genre].filter((part) => part !== '').join(' · ');
}
