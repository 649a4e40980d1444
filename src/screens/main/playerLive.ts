import { createContext, useContext, useSyncExternalStore } from 'react';

import type { Station } from '@/data/types';
import type { PlayerState } from '@/playback/player';

/**
 * A value of the main screen held outside React: each part of the screen reads what it shows of
 * it and is redrawn only when that changes, so a station step redraws the faceplate and the
 * rows that light or go dark, not the page.
 */
export type Cell<T> = {
  get(): T;
  set(next: T): void;
  subscribe(listener: () => void): () => void;
};

export function createCell<T>(initial: T): Cell<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** One part of a cell's value; `select` gives a member or a plain value, never a new object. */
export function useCell<T, U>(cell: Cell<T>, select: (value: T) => U): U {
  return useSyncExternalStore(cell.subscribe, () => select(cell.get()));
}

const same = <T>(value: T) => value;
/** A cell's whole value. */
export const useCellValue = <T>(cell: Cell<T>): T => useCell(cell, same);

/** The player's last report as the main screen heard it. */
export type PlayerReport = { state: PlayerState; station: Station | null };
export type PlayerLive = Cell<PlayerReport>;

export const createPlayerLive = (): PlayerLive =>
  createCell<PlayerReport>({ state: 'idle', station: null });

export const PlayerLiveContext = createContext<PlayerLive>(createPlayerLive());

/** Whether the station with this id is the player's: only the rows whose answer flips redraw. */
export function useIsCurrent(id: number): boolean {
  const live = useContext(PlayerLiveContext);
  return useCell(live, (r) => r.station?.id === id);
}
