import { useEffect, useState } from 'react';

import type { SongStartAnswer } from '@/data/types';

import type { AudioStart } from './lyricsTiming';
import { SONG_START_RETRY_MS, audioStartOf } from './lyricsViewRules';

export type SongStartDeps = {
  songStart: (id: number) => Promise<SongStartAnswer | null>;
  player: { lag(): Promise<number | null> };
};

/** An audio start, tagged with the key ("artist|title") of the song it was asked for. */
export type KeyedAudio = AudioStart & { key: string };

/**
 * The backend's audio-based start of the song on air with the player's lag, asked for once
 * synced lyrics are in, with one late retry when the first request finds none; null until then,
 * and for a song other than `songKey`.
 */
export function useSongStart(
  deps: SongStartDeps,
  synced: boolean,
  stationId: number | null,
  songKey: string,
): KeyedAudio | null {
  const [audio, setAudio] = useState<KeyedAudio | null>(null);

  useEffect(() => {
    if (!synced || stationId === null) return undefined;
    let current = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const key = songKey;
    const attempt = (first: boolean) => {
      const again = () => {
        if (first && current) retry = setTimeout(() => attempt(false), SONG_START_RETRY_MS);
      };
      let request: Promise<SongStartAnswer | null>;
      try {
        request = deps.songStart(stationId);
      } catch (error) {
        request = Promise.reject(error);
      }
      request.then(
        async (body) => {
          if (!current) return;
          const start = audioStartOf(body);
          if (start === null) {
            again();
            return;
          }
          let lag: number | null = null;
          try {
            lag = await deps.player.lag();
          } catch {
            lag = null;
          }
          if (current) setAudio({ key, start, lag });
        },
        () => {
          if (current) again();
        },
      );
    };
    attempt(true);
    return () => {
      current = false;
      if (retry !== null) clearTimeout(retry);
    };
  }, [deps, synced, stationId, songKey]);

  return audio && audio.key === songKey ? audio : null;
}
