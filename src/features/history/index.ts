import { useEffect, useState } from 'react';

import type { NowPlayingAnswer, Station } from '@/data/types';
import { storage } from '@/platform/storage';
import type { PlayerState } from '@/playback/radioPlayer';

import { SongLog } from './songLog';
import type { HeardSong } from './songLog';

export { copyText, SongLog, SONGS_CAP, SONGS_KEY } from './songLog';
export type { HeardSong } from './songLog';

/** The app's one song history. */
export const songLog = new SongLog({ storage, now: () => Date.now() });

/** The songs heard, newest first, redrawn on every change. */
export function useSongs(log: SongLog = songLog): readonly HeardSong[] {
  const [songs, setSongs] = useState<readonly HeardSong[]>(log.list);
  useEffect(() => log.subscribe(setSongs), [log]);
  return songs;
}

/** Feeds the history from the player and the tracker; the shell calls it once. */
export function useSongFeed(
  station: Station | null,
  state: PlayerState,
  np: NowPlayingAnswer | null,
  log: SongLog = songLog,
): void {
  useEffect(() => {
    log.observe(station, state, np);
  }, [log, station, state, np]);
}
