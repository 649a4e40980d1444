import type { NowPlayingAnswer, Station } from '@/data/types';
import { songText } from '@/nowplaying/tracker';
import type { PlayerState } from '@/playback/player';

// The interface languages written right to left.
const RTL = new Set(['ar', 'ur']);

export function pageDir(lang: string): 'ltr' | 'rtl' {
  return RTL.has(lang) ? 'rtl' : 'ltr';
}

/** What the tab shows: the station (and the song, when known) while it plays, else the app. */
export function pageTitle(
  appName: string,
  state: PlayerState,
  station: Pick<Station, 'name'> | null,
  np: NowPlayingAnswer | null,
): string {
  const name = typeof station?.name === 'string' ? station.name.trim() : '';
  if (state !== 'playing' || name === '') return appName;
  const song = songText(np);
  return song !== '' ? `${song} · ${name}` : name;
}
