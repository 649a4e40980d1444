import type { NowPlayingAnswer, Station } from '@/data/types';
import { langDirection } from '@/i18n/direction';
import { songText } from '@/nowplaying/tracker';
import type { PlayerState } from '@/playback/player';

/** The page's direction is the interface language's, as the screens' is. */
export const pageDir = langDirection;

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
