import { lastStationOf, servicesOf } from '@/data/storeState';
import type { StoreState } from '@/data/storeState';
import type { Store } from '@/data/storeTypes';
import type { Services } from '@/data/types';

/** The store's operations: the same functions for the whole run. */
export type StoreOps = Pick<
  Store,
  | 'sync'
  | 'refreshUser'
  | 'toggleFavorite'
  | 'reorderFavorites'
  | 'played'
  | 'setCountry'
  | 'search'
  | 'moreTop'
>;

/** The store's values: its state, its flags and what is derived from them. */
export type StoreData = Omit<Store, keyof StoreOps>;

export type StoreCell = {
  /** The store's values as they are now; the same object until something in them changes. */
  get(): StoreData;
  /** Calls the listener after every change; gives back its remover. */
  subscribe(listener: () => void): () => void;
  /** Replaces the state, a flag, or several; readers hear of it only when something changed. */
  update(change: { state?: StoreState; online?: boolean; ready?: boolean }): void;
};

/**
 * Holds the store's value outside React, so each reader can take the part it shows and be
 * redrawn only when that part changes. The value's members keep their identity while their
 * inputs do (the favourites' lookup, the service switches), so readers can compare them.
 */
export function createStoreCell(initial: StoreState): StoreCell {
  let state = initial;
  let online = false;
  let ready = false;
  const listeners = new Set<() => void>();

  let favoritesSeen: StoreState['favorites'] | null = null;
  let isFavorite: (id: number) => boolean = () => false;
  let userSeen: StoreState['user'] | undefined;
  let services: Required<Services> = servicesOf(null);

  const build = (): StoreData => {
    if (state.favorites !== favoritesSeen) {
      favoritesSeen = state.favorites;
      const ids = new Set(state.favorites.map((s) => s.id));
      isFavorite = (id: number) => ids.has(id);
    }
    if (state.user !== userSeen) {
      userSeen = state.user;
      services = servicesOf(state.user);
    }
    return {
      ...state,
      online,
      ready,
      lastStation: lastStationOf(state),
      services,
      isFavorite,
    };
  };
  let value: StoreData | null = null;

  return {
    get() {
      value ??= build();
      return value;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    update(change) {
      const next = {
        state: change.state ?? state,
        online: change.online ?? online,
        ready: change.ready ?? ready,
      };
      if (next.state === state && next.online === online && next.ready === ready) return;
      ({ state, online, ready } = next);
      value = null;
      for (const listener of [...listeners]) listener();
    },
  };
}
