import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { ApiError, api as defaultApi } from '@/data/api';
import { detectCountry } from '@/data/country';
import { createLocalChanges, sendChange } from '@/data/localChanges';
import { createPersistWriter } from '@/data/persistWriter';
import { createStoreCell } from '@/data/storeCell';
import type { PersistWriter } from '@/data/persistWriter';
import type { StoreCell, StoreData, StoreOps } from '@/data/storeCell';
import type { LocalChanges } from '@/data/localChanges';
import { searchLocal } from '@/data/stations';
import { readStored } from '@/data/storedRead';
import {
  STORE_KEY,
  countryCode,
  genreList,
  initialState,
  isUser,
  persistedText,
  restoredFrom,
  stationList,
  withCountry,
  withCountryLists,
  withFavoriteAdded,
  withFavoriteRemoved,
  withFavorites,
  withPlayed,
  loadSyncLists,
  withSyncLists,
  withUser,
} from '@/data/storeState';
import type { StoreState, SyncLists } from '@/data/storeState';
import { NO_COLLABORATORS } from '@/data/storeTypes';
import type { Store, StoreCollaborators, StoreProviderProps } from '@/data/storeTypes';
import type { Station } from '@/data/types';
import { lifecycle as defaultLifecycle } from '@/platform/lifecycle';
import { storage as defaultStorage } from '@/platform/storage';

export type { Store, StoreCollaborators, StoreProviderProps } from '@/data/storeTypes';

const StoreContext = createContext<Store | null>(null);
const PartsContext = createContext<{ cell: StoreCell; ops: StoreOps } | null>(null);

const ignore = () => {};

/** Every search asks this many stations; the local fall-back gives all matches. */
const SEARCH_LIMIT = 60;

export function StoreProvider({
  children,
  api = defaultApi,
  storage = defaultStorage,
  collaborators,
  detect,
  now = Date.now,
  lifecycle = defaultLifecycle,
}: StoreProviderProps) {
  const [first] = useState(initialState);
  const [cell] = useState(() => createStoreCell(first));
  const setOnline = useCallback((online: boolean) => cell.update({ online }), [cell]);

  // The newest state, ahead of any redraw: every change is computed from it, so answers that
  // arrive after a network wait never undo what happened meanwhile.
  const stateRef = useRef<StoreState>(first);
  // The selected country and the by-hand mark change at the moment of the choice; work that
  // resumes after a wait compares against these, not against the state it started with.
  const countryRef = useRef(first.country);
  const manualRef = useRef(first.countryManual);
  const persistingRef = useRef(false);
  // Changes are written shortly after they are made, several in one write, never on the path of
  // the tap that made them; leaving the foreground writes what is pending at once.
  const writerRef = useRef<PersistWriter | null>(null);
  const writer = useCallback((): PersistWriter => {
    writerRef.current ??= createPersistWriter(() => {
      deps.current.storage.setItem(STORE_KEY, persistedText(stateRef.current)).catch(ignore);
    });
    return writerRef.current;
  }, []);
  // Changes made while the saved state is being read, to be laid over it once it is known.
  const earlyRef = useRef<((s: StoreState) => StoreState)[] | null>([]);
  const aliveRef = useRef(true);

  // Operations stay the same functions for the whole run and read their collaborators here.
  const deps = useRef({ api, storage, collaborators, detect, now });
  useEffect(() => {
    deps.current = { api, storage, collaborators, detect, now };
  });
  const collaborator = useCallback(
    <K extends keyof StoreCollaborators>(name: K): StoreCollaborators[K] =>
      deps.current.collaborators?.[name] ?? NO_COLLABORATORS[name],
    [],
  );

  const commit = useCallback(
    (change: (s: StoreState) => StoreState) => {
      if (!aliveRef.current) return;
      earlyRef.current?.push(change);
      const prev = stateRef.current;
      const next = change(prev);
      if (next === prev) return;
      stateRef.current = next;
      cell.update({ state: next });
      if (persistingRef.current) writer().changed();
    },
    [cell, writer],
  );

  const refreshUser = useCallback(async () => {
    try {
      const user: unknown = await deps.current.api.me.get();
      if (isUser(user)) commit((s) => withUser(s, user));
    } catch {
      // Keep the user record we have.
    }
  }, [commit]);

  // Built once, on first use; reads the live collaborators.
  const localRef = useRef<LocalChanges | null>(null);
  const local = useCallback((): LocalChanges => {
    localRef.current ??= createLocalChanges({
      storage: () => deps.current.storage,
      send: (change) => sendChange(deps.current.api, change),
      refused: (change, error) => {
        // Over the backend's limit of saved stations: undo, and learn why from the user.
        if (change.op === 'add' && error instanceof ApiError && error.status === 403) {
          commit((s) => withFavoriteRemoved(s, change.station.id));
          void refreshUser();
        }
      },
    });
    return localRef.current;
  }, [commit, refreshUser]);

  const changeCountry = useCallback(
    (code: string, byHand: boolean) => {
      const client = deps.current.api;
      countryRef.current = code;
      if (byHand) manualRef.current = true;
      commit((s) => withCountry(s, code, byHand));
      client.me.update({ country: code }).catch(ignore);
      Promise.all([client.stations.top(code), client.tags(code)]).then(([top, tags]) => {
        const stations = stationList(top);
        const genres = genreList(tags);
        if (stations && genres && countryRef.current === code) {
          commit((s) => withCountryLists(s, stations, genres));
        }
      }, ignore);
    },
    [commit],
  );

  const setCountry = useCallback(
    (code: string) => {
      const valid = countryCode(code);
      if (valid) changeCountry(valid, true);
    },
    [changeCountry],
  );

  const sync = useCallback(async (): Promise<boolean> => {
    const { api: client, detect: detectGiven } = deps.current;
    try {
      const user: unknown = await client.auth();
      if (!isUser(user)) throw new Error('sign-in gave no user');
      commit((s) => withUser(s, user));

      const id = user.id;
      if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id)) {
        const userId = String(id);
        collaborator('setUser')(userId);
        Promise.resolve()
          .then(() => collaborator('pushSetUser')(userId, { app: 'valvetone' }))
          .then((installation) => {
            if (typeof installation === 'string' && installation) {
              return client.me.update({ push_installation_id: installation });
            }
            return undefined;
          })
          .catch(ignore);
      }

      // Saved-station changes the backend has not accepted yet go first, so the list reflects them.
      await local().replay();
      const asked = countryRef.current;
      const lists = local().listsLeaving();
      let loaded: SyncLists;
      try {
        loaded = await loadSyncLists(client, asked);
      } catch (error) {
        lists.close();
        throw error;
      }
      // Changes made after these requests left, and those the backend has not accepted, stay.
      const own = lists.land();
      commit((s) =>
        withSyncLists(
          s,
          {
            ...loaded,
            favorites: own ? own.favorites(loaded.favorites) : s.favorites,
            history: own ? own.history(loaded.history) : s.history,
          },
          countryRef.current === asked,
        ),
      );

      if (!manualRef.current) {
        const offered = new Set(loaded.countries.map((c) => c.code));
        const detectFn = detectGiven ?? ((codes) => detectCountry(codes, { api: client }));
        const guess = await detectFn(offered).catch(() => null);
        // A choice by hand made while detection ran wins over the guess.
        const code = countryCode(guess);
        if (code && !manualRef.current && code !== countryRef.current) {
          changeCountry(code, false);
        }
      }

      if (aliveRef.current) setOnline(true);
      return true;
    } catch {
      if (aliveRef.current) setOnline(false);
      return false;
    }
  }, [changeCountry, collaborator, commit, local, setOnline]);

  const toggleFavorite = useCallback(
    (station: Station) => {
      const { id } = station;
      if (stateRef.current.favorites.some((s) => s.id === id)) {
        commit((s) => withFavoriteRemoved(s, id));
        local().favorite({ op: 'remove', id });
        return;
      }
      commit((s) => withFavoriteAdded(s, station));
      local().favorite({ op: 'add', station });
    },
    [commit, local],
  );

  const reorderFavorites = useCallback(
    (list: Station[]) => {
      commit((s) => withFavorites(s, list));
      local().favorite({ op: 'order', ids: list.map((s) => s.id) });
    },
    [commit, local],
  );

  const played = useCallback(
    (station: Station) => {
      const at = deps.current.now();
      commit((s) => withPlayed(s, station, at));
      local().played(station, at);
    },
    [commit, local],
  );

  const search = useCallback(async (q: string, tag: string): Promise<Station[]> => {
    const { api: client } = deps.current;
    try {
      const found = stationList(
        await client.stations.search(q, tag, countryRef.current, SEARCH_LIMIT, 0),
      );
      if (found) return found;
    } catch {
      // Without the backend the current list is searched instead.
    }
    return searchLocal(stateRef.current.top, q, tag);
  }, []);

  // Start-up: restore, then persist every change, then synchronise.
  useEffect(() => {
    aliveRef.current = true;
    let cancelled = false;
    (async () => {
      const read = await readStored(deps.current.storage, STORE_KEY);
      if (cancelled) return;
      const early = earlyRef.current ?? [];
      earlyRef.current = null;
      if (read.ok) {
        // What the listener did while the read was out is newer than what was stored.
        const merged = early.reduce((s, change) => change(s), restoredFrom(read.value));
        stateRef.current = merged;
        cell.update({ state: merged });
        persistingRef.current = true;
        if (early.length > 0) writer().changed();
      }
      // Without a successful read nothing is known of what is stored, so it is never written
      // over in this run: the saved lists, country and last station are there at the next start.
      countryRef.current = stateRef.current.country;
      manualRef.current = manualRef.current || stateRef.current.countryManual;
      cell.update({ ready: true });
      void sync();
    })();
    return () => {
      cancelled = true;
      aliveRef.current = false;
    };
  }, [cell, commit, sync, writer]);

  useEffect(() => {
    const stop = lifecycle.onChange((now) => {
      if (now !== 'active') writer().flush();
    });
    return () => {
      stop();
      writer().flush();
    };
  }, [lifecycle, writer]);

  // The player hears of the saved stations and the station list whenever either is replaced.
  useEffect(() => {
    let favorites: StoreState['favorites'] | null = null;
    let top: StoreState['top'] | null = null;
    const feed = () => {
      const now = stateRef.current;
      if (now.favorites === favorites && now.top === top) return;
      ({ favorites, top } = now);
      collaborator('setLibrary')(now.favorites, now.top);
    };
    feed();
    return cell.subscribe(feed);
  }, [cell, collaborator]);

  const ops = useMemo<StoreOps>(
    () => ({ sync, refreshUser, toggleFavorite, reorderFavorites, played, setCountry, search }),
    [sync, refreshUser, toggleFavorite, reorderFavorites, played, setCountry, search],
  );

  // Readers of the whole store are redrawn at every change; readers of a part go to the cell.
  const data = useSyncExternalStore(cell.subscribe, cell.get);
  const value = useMemo<Store>(() => ({ ...data, ...ops }), [data, ops]);
  const parts = useMemo(() => ({ cell, ops }), [cell, ops]);

  return (
    <PartsContext.Provider value={parts}>
      <StoreContext.Provider value={value}>{children}</StoreContext.Provider>
    </PartsContext.Provider>
  );
}

function useParts(): { cell: StoreCell; ops: StoreOps } {
  const parts = useContext(PartsContext);
  if (!parts) throw new Error('useStore in afara StoreProvider');
  return parts;
}

/** The whole store; the reader is redrawn at every change of it. */
export function useStore(): Store {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useStore in afara StoreProvider');
  return store;
}

/**
 * One part of the store; the reader is redrawn only when that part changes. `select` gives a
 * member of the store (or a plain value computed from members), never a new object or list.
 */
export function useStoreSlice<T>(select: (store: StoreData) => T): T {
  const { cell } = useParts();
  return useSyncExternalStore(cell.subscribe, () => select(cell.get()));
}

/** The store as it is at the moment of reading, for actions that run between two drawings. */
export function useStoreNow(): () => Store {
  const { cell, ops } = useParts();
  return useCallback(() => ({ ...cell.get(), ...ops }), [cell, ops]);
}
