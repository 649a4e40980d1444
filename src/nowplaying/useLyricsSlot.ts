import { useEffect, useState } from 'react';

import type { LyricsAnswer } from '@/data/types';

import { isFinalRefusal, lyricsAnswerOf, lyricsRetryDelay, pixelAddress } from './lyricsViewRules';

/** The answer for one song, tagged with the song's key ("artist|title"). */
export type LyricsSlot = { key: string; answer: LyricsAnswer };

export type LyricsFetchDeps = {
  lyrics: (artist: string, title: string) => Promise<LyricsAnswer | null>;
  track: (name: string, params?: Record<string, unknown>) => void;
  ping: (url: string) => void;
};

/**
 * The lyrics answer of the song on air, fetched when the song (or the service switch) changes;
 * null until the first answer for any song is in.
 */
export function useLyricsSlot(
  deps: LyricsFetchDeps,
  versuri: boolean,
  hasSong: boolean,
  artist: string,
  title: string,
): LyricsSlot | null {
  const [slot, setSlot] = useState<LyricsSlot | null>(null);

  // One fetch per song; a fetch that is overtaken (or outlived by the view) changes nothing. A
  // request that got no answer is sent again, ever more patiently, for as long as the song lasts;
  // meanwhile the view keeps saying it is finding the lyrics.
  useEffect(() => {
    if (!versuri || !hasSong || title === '') return undefined;
    let current = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    let failures = 0;
    const key = `${artist}|${title}`;
    deps.track('lyrics_open', { song: `${artist} - ${title}` });
    const again = () => {
      failures += 1;
      retry = setTimeout(attempt, lyricsRetryDelay(failures));
    };
    function attempt() {
      retry = null;
      let request: Promise<LyricsAnswer | null>;
      try {
        request = deps.lyrics(artist, title);
      } catch (error) {
        request = Promise.reject(error);
      }
      request.then(
        (body) => {
          if (!current) return;
          const answer = lyricsAnswerOf(body);
          if (answer === null) {
            again();
            return;
          }
          setSlot({ key, answer });
          const pixel = pixelAddress(answer);
          if (pixel) deps.ping(pixel);
        },
        (error: unknown) => {
          if (!current) return;
          if (isFinalRefusal(error)) setSlot({ key, answer: { ok: false } });
          else again();
        },
      );
    }
    attempt();
    return () => {
      current = false;
      if (retry !== null) clearTimeout(retry);
    };
  }, [deps, versuri, hasSong, artist, title]);

  return slot;
}
