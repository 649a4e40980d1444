import { useCallback, useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';

import type { Store } from '@/data/store';
import type { Station } from '@/data/types';
import { keyCommands } from '@/platform/keyCommands';
import type { RadioPlayer } from '@/playback/player';

import { KEY_TURN, tuneTarget, tuningOrder } from '@/faceplate/tuning';
import { playParams } from './play';
import { createCell, createPlayerLive } from './playerLive';

export type PlayDeps = {
  player: Pick<RadioPlayer, 'subscribe' | 'play' | 'toggle' | 'state' | 'adopt'> &
    Partial<Pick<RadioPlayer, 'onSkip'>>;
  track: (name: string, params?: Record<string, unknown>) => void;
  requestTrackingOnce: () => void;
};

const ignore = () => {};

/**
 * The screen's link to the player: its last report (kept outside React, for the parts that show
 * it), the knob's angle, the one play action, the tuning steps, play/stop, and the one-time
 * resume of the last station once the store is ready.
 */
export function usePlayActions(
  deps: PlayDeps,
  storeNow: () => Store,
  lowerNow: RefObject<readonly Station[]>,
  ready: boolean,
) {
  const [live] = useState(createPlayerLive);
  const [turn] = useState(() => createCell(0));
  const resumed = useRef(false);

  useEffect(
    () => deps.player.subscribe((state, station) => live.set({ state, station })),
    [deps, live],
  );

  const play = useCallback(
    (station: Station) => {
      storeNow().played(station);
      Promise.resolve(deps.player.play(station)).catch(ignore);
      deps.track('station_play', playParams(station));
      deps.requestTrackingOnce();
    },
    [deps, storeNow],
  );

  const step = useCallback(
    (d: 1 | -1, fromKey: boolean) => {
      const st = storeNow();
      const order = tuningOrder({ favorites: st.favorites, top: st.top, lower: lowerNow.current });
      if (order.length === 0) return;
      if (fromKey) turn.set(turn.get() + d * KEY_TURN);
      const target = tuneTarget(order, live.get().station?.id ?? null, d);
      if (target) play(target);
    },
    [live, lowerNow, play, storeNow, turn],
  );
  const onPrev = useCallback(() => step(-1, true), [step]);
  const onNext = useCallback(() => step(1, true), [step]);
  const onKnobStep = useCallback((d: 1 | -1) => step(d, false), [step]);
  // the media keys' next and previous are the NEXT and BACK keys
  useEffect(() => deps.player.onSkip?.((d) => step(d, true)), [deps, step]);

  const playStop = useCallback(() => {
    const { state, station } = live.get();
    if (station) {
      if (state === 'playing' || state === 'loading') {
        deps.track('station_stop', { station_id: station.id });
      }
      deps.player.toggle();
      return;
    }
    const last = storeNow().lastStation;
    if (last) play(last);
  }, [deps, live, play, storeNow]);
  useEffect(
    () => keyCommands.onCommand((command) => command === 'playPause' && (playStop(), true)),
    [playStop],
  );

  useEffect(() => {
    if (!ready || resumed.current) return;
    resumed.current = true;
    const now = deps.player.state;
    const { lastStationId, lastStation } = storeNow();
    if (lastStationId == null || !lastStation) return;
    // A station the native module kept playing is left alone; it is most likely the last one
    // started here, and the player needs to know it for the reports and the song on air.
    if (now === 'playing' || now === 'loading') deps.player.adopt(lastStation);
    else play(lastStation);
  }, [ready, deps, play, storeNow]);

  return { live, turn, play, onPrev, onNext, onKnobStep, playStop };
}
