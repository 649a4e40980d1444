import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/data/api';
import type { NowPlayingAnswer, Station } from '@/data/types';
import { player, type PlayerState } from '@/playback/player';
import type { TitleRecord } from '@/platform/radioAuto/types';

import {
  RECOGNITION_HOLD_MS,
  TITLE_POLL_DELAY_MS,
  applyAnswer,
  heardAt,
  pollEvery,
  titleFits,
  yieldedRecord,
  type Heard,
  type Hold,
  type Shown,
} from './nowPlayingRules';

export { recognizedRecord, songText } from './nowPlayingRules';

export type NowPlayingDeps = {
  api: { nowPlaying(id: number): Promise<NowPlayingAnswer | null> };
  /**
   * Adds a listener of stream titles, each told when the listener hears it begin; gives back its
   * remover.
   */
  onTitle(listener: (title: TitleRecord) => void): () => void;
  /** The player's latest stream title and when its station started; none when not given. */
  heard?(): { icy: TitleRecord | null; startedAt: number };
  /** Seconds the heard audio lags behind the live stream, or null; unknown when not given. */
  lag?(): Promise<number | null>;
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

/** The player's title for this station, when it played it since the station started. */
function titleOf(deps: NowPlayingDeps, id: number): string | null {
  const now = deps.heard?.();
  const icy = now?.icy;
  if (!icy || icy.id !== id || typeof icy.title !== 'string' || icy.title === '') return null;
  return icy.at >= now.startedAt ? icy.title : null;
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
      const heard: Heard = { title: titleOf(deps, id), lag: null };
      // An answer whose song the listener does not hear yet, and the timer that shows it then.
      let waiting: { answer: NowPlayingAnswer; timer: ReturnType<typeof setTimeout> } | null = null;
      let next: ReturnType<typeof setTimeout> | null = null;

      const drop = () => {
        if (waiting) clearTimeout(waiting.timer);
        waiting = null;
      };
      const apply = (r: NowPlayingAnswer) =>
        show(applyAnswer(shownRef.current, holdRef.current, id, r, deps.now()));

      const answered = (r: NowPlayingAnswer) => {
        const now = deps.now();
        const after = applyAnswer(shownRef.current, holdRef.current, id, r, now);
        if (after === shownRef.current) {
          // what shows already is what the backend says: nothing to wait for
          drop();
          return;
        }
        // the same song asked again keeps its wait, so a wait from "now" is not pushed on
        if (waiting && waiting.answer.song === r.song && waiting.answer.since === r.since) return;
        const at = heardAt(r, heard, now);
        drop();
        if (at <= now) {
          show(after);
          return;
        }
        const timer = setTimeout(() => {
          waiting = null;
          if (active) apply(r);
        }, at - now);
        waiting = { answer: r, timer };
      };

      let lastPoll = 0;
      let nextAt = 0;
      const plan = () => {
        const at = lastPoll + pollEvery(nowScreen, heard);
        if (next && at >= nextAt) return;
        if (next) clearTimeout(next);
        nextAt = at;
        next = setTimeout(scheduled, Math.max(0, at - deps.now()));
      };
      // a lag learnt after a poll may bring the next one closer
      const measure = () => {
        deps.lag?.().then(
          (lag) => {
            if (!active) return;
            heard.lag = lag;
            plan();
          },
          () => {},
        );
      };

      const poll = () => {
        if (!active) return;
        measure();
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
            answered(r);
          },
          () => {
            // the next scheduled poll tries again
          },
        );
      };

      function scheduled() {
        next = null;
        lastPoll = deps.now();
        poll();
        plan();
      }
      scheduled();

      const removeTitle = deps.onTitle((title) => {
        if (!active || !title || title.id !== id) return;
        if (typeof title.title === 'string' && title.title !== '') {
          heard.title = title.title;
          // the song the line was waiting for is heard now
          if (waiting && titleFits(title.title, waiting.answer)) {
            const r = waiting.answer;
            drop();
            apply(r);
          }
        }
        poll();
        const handle = setTimeout(() => {
          delayed.delete(handle);
          poll();
        }, TITLE_POLL_DELAY_MS);
        delayed.add(handle);
      });

      return () => {
        active = false;
        if (next) clearTimeout(next);
        drop();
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
  heard: () => ({ icy: player.icy, startedAt: player.startedAt }),
  lag: () => player.lag(),
  now: () => Date.now(),
});
