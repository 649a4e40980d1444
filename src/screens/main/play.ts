import { freqOf } from '@/data/api';
import type { Station } from '@/data/types';
import type { DictKey, TParams } from '@/i18n';
import type { PlayerState } from '@/playback/player';

/** Quiet time after the last keystroke before a search is sent. */
export const SEARCH_DEBOUNCE_MS = 300;
/** Genre chips after the "all" chip. */
export const CHIP_TAGS = 14;
/** Height of one station row, the same in every list. */
export const ROW_HEIGHT = 69;

/** The brand line's status, by the player state and whether the backend has answered. */
export function statusKey(state: PlayerState, online: boolean): DictKey {
  switch (state) {
    case 'playing':
      return 'status.onair';
    case 'loading':
      return 'status.tuning';
    case 'error':
      return 'status.nosignal';
    default:
      return online ? 'status.fm' : 'status.offline';
  }
}

/** The first of a station's comma-separated genres, trimmed; empty when it has none. */
export function firstTag(tags: unknown): string {
  if (typeof tags !== 'string') return '';
  return (tags.split(',')[0] ?? '').trim();
}

/** Parameters of the "station_play" event. */
export function playParams(s: Station) {
  const freq = freqOf(s);
  return {
    station_id: s.id,
    station_name: typeof s.name === 'string' ? s.name : '',
    fm_freq: freq !== null && Number.isFinite(freq) ? freq : 0,
    tag: firstTag(s.tags),
  };
}

/** The lower list's title: it follows the field at once, before the search completes. */
export function listTitle(query: string, genre: string): { key: DictKey; params?: TParams } {
  const q = query.trim();
  if (q) return { key: 'lists.results', params: { q } };
  if (genre) return { key: 'lists.genre', params: { tag: genre } };
  return { key: 'lists.all' };
}

/** Typing or choosing a genre folds the saved list away; clearing both unfolds it. */
export function savedOpenFor(query: string, genre: string): boolean {
  return query.trim() === '' && genre === '';
}

/** The genres offered as chips after "all": the first ones of the store's list, in its order. */
export function chipTags(tags: readonly { tag?: unknown }[]): string[] {
  const out: string[] = [];
  for (const entry of tags) {
    if (out.length >= CHIP_TAGS) break;
    if (typeof entry?.tag === 'string' && entry.tag !== '') out.push(entry.tag);
  }
  return out;
}

export type RowWindow = { start: number; end: number };

/** Rows drawn in one go before a long list starts drawing only what is near the viewport. */
export const WINDOW_FROM = 60;
/** The window moves in blocks of this many rows, so scrolling redraws the list only now and then. */
export const WINDOW_BLOCK = 20;

/**
 * The rows of a long list to draw: those within one block above and below the part of the list
 * that is in view. `top` and `height` are the viewport in the list's own coordinates.
 */
export function rowWindow(count: number, top: number, height: number): RowWindow {
  if (count <= WINDOW_FROM) return { start: 0, end: count };
  const first = Math.floor(Math.max(0, top) / ROW_HEIGHT);
  const last = Math.ceil(Math.max(0, top + Math.max(0, height)) / ROW_HEIGHT);
  const start = Math.max(0, (Math.floor(first / WINDOW_BLOCK) - 1) * WINDOW_BLOCK);
  const end = Math.min(count, (Math.ceil(last / WINDOW_BLOCK) + 1) * WINDOW_BLOCK);
  return { start: Math.min(start, end), end };
}
