import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/data/api';
import type { NowPlayingAnswer, Station } from '@/data/types';
import { player, type PlayerState } from '@/playback/player';
import type { TitleRecord } from '@/platform/radioAuto/types';

import {
  RECOGNITION_HOLD_MS,
  TITLE_POLL_DELAY_MS,
  applyAnswer,
  pollInterval,
  yieldedRecord,
  type Hold,
  type Shown,
} from './nowPlayingRules';

export { recognizedRecord, songText } from './nowPlayingRules';

export type NowPlayingDeps = {
  api: { nowPlaying(id: number): Promise<NowPlayingAnswer | null> };
  /** Adds a listener of stream titles; gives back its remover. */
  onTitle(listener: (title: TitleRecord) => void): () => void;
  /** Wall-clock milliseconds. */
  now(): number;
};

export type NowPlaying = {
  np: NowPlayingAnswer | null;
  setRecognized(record: NowPlayingAnswer): void;
};

function stationIdOf(station: Pick<Station, 'id'> | null | undefined): number | null {
  return station && typeof station.id === 'number' ? station.id : null;
}

export function createNowPlayingHook(deps: NowPlayingDeps) {
  return function useNowPlaying(
    station: Pick<Station, 'id'> | null | undefined,
    state: PlayerState,
    nowScreen = false,
  ): NowPlaying {
    const stationId = stationIdOf(station);
    const [shown, setShown] = useState<Shown | null>(null);
    // The latest values, for answers and actions that arrive between redraws.
    const shownRef = useRef<Shown | null>(null);
    const holdRef = useRef<Hold | null>(null);
    const stationRef = useRef<number | null>(stationId);
    stationRef.current = stationId;

    const show = useCallback((next: Shown | null) => {
      if (next === shownRef.current) return;
      shownRef.current = next;
      setShown(next);
    }, []);

    useEffect(() => {
      if (stationId === null || state !== 'playing') return undefined;
      const id = stationId;
      let active = true;
      const delayed = new Set<ReturnType<typeof setTimeout>>();

      const poll = () => {
        if (!active) return;
        let answer: Promise<NowPlayingAnswer | null>;
        try {
          answer = deps.api.nowPlaying(id);
        } catch {
          return;
        }
        answer.then(
          (r) => {
            // A body that is not a record tells nothing; it is treated like a failed request.
            if (!active || typeof r !== 'object' || r === null || Array.isArray(r)) return;
            show(applyAnswer(shownRef.current, holdRef.current, id, r, deps.now()));
          },
          () => {
            // the next scheduled poll tries again
          },
        );
      };

      poll();
      const interval = setInterval(poll, pollInterval(nowScreen));
      const removeTitle = deps.onTitle((title) => {
        if (!active || !title || title.id !== id) return;
        const handle = setTimeout(() => {
          delayed.delete(handle);
          poll();
        }, TITLE_POLL_DELAY_MS);
        delayed.add(handle);
      });

      return () => {
        active = false;
        clearInterval(interval);
        removeTitle();
        for (const handle of delayed) clearTimeout(handle);
        delayed.clear();
      };
    }, [stationId, state, nowScreen, show]);

    const setRecognized = useCallback(
      (record: NowPlayingAnswer) => {
        const id = stationRef.current;
        if (id === null) return;
        holdRef.current = { id, until: deps.now() + RECOGNITION_HOLD_MS };
        show({ id, np: record });
      },
      [show],
    );

    return { np: yieldedRecord(shown, stationId, state), setRecognized };
  };
}

/**
 * The tracker of the song on air; the shell owns the one instance. Inputs: the player's current
 * station, its state, and whether the now screen is the current screen.
 */
export const useNowPlaying = createNowPlayingHook({
  api,
  onTitle: (listener) => player.onTitle(listener),
  now: () => Date.now(),
});
