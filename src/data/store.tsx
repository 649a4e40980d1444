import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';

import { api as defaultApi } from '@/data/api';
import { createStoreCell } from '@/data/storeCell';
import type { StoreCell, StoreData, StoreOps } from '@/data/storeCell';
import { createStoreOps } from '@/data/storeOps';
import type { StoreEnv } from '@/data/storeOps';
import { initialState } from '@/data/storeState';
import type { StoreState } from '@/data/storeState';
import { NO_COLLABORATORS } from '@/data/storeTypes';
import type { Store, StoreProviderProps } from '@/data/storeTypes';
import { lifecycle as defaultLifecycle } from '@/platform/lifecycle';
import { storage as defaultStorage } from '@/platform/storage';

export type { Store, StoreCollaborators, StoreProviderProps } from '@/data/storeTypes';

const StoreContext = createContext<Store | null>(null);
const PartsContext = createContext<{ cell: StoreCell; ops: StoreOps } | null>(null);

export function StoreProvider({
  children,
  api = defaultApi,
  storage = defaultStorage,
  collaborators,
  detect,
  now = Date.now,
  lifecycle = defaultLifecycle,
}: StoreProviderProps) {
  const [{ cell, engine, getState, collaborators: collaboratorsNow, setEnv }] = useState(() => {
    const first = initialState();
    const made = createStoreCell(first);
    // The newest state, ahead of any redraw: every change is computed from it, so answers that
    // arrive after a network wait never undo what happened meanwhile.
    let state: StoreState = first;
    // Operations stay the same functions for the whole run and read their collaborators here.
    let current: StoreEnv = { api, storage, collaborators, detect, now };
    return {
      cell: made,
      engine: createStoreOps({
        getState: () => state,
        setState: (next) => {
          state = next;
          made.update({ state: next });
        },
        setFlags: (flags) => made.update(flags),
        env: () => current,
      }),
      getState: () => state,
      collaborators: () => current.collaborators,
      setEnv: (next: StoreEnv) => {
        current = next;
      },
    };
  });
  useEffect(() => setEnv({ api, storage, collaborators, detect, now }));
  const { ops } = engine;

  // Start-up: restore, then persist every change, then synchronise.
  useEffect(() => engine.start(), [engine]);

  useEffect(() => {
    const stop = lifecycle.onChange((state) => {
      if (state !== 'active') engine.flush();
    });
    return () => {
      stop();
      engine.flush();
    };
  }, [lifecycle, engine]);

  // The player hears of the saved stations and the station list whenever either is replaced.
  useEffect(() => {
    let favorites: StoreState['favorites'] | null = null;
    let top: StoreState['top'] | null = null;
    const feed = () => {
      const state = getState();
      if (state.favorites === favorites && state.top === top) return;
      ({ favorites, top } = state);
      (collaboratorsNow()?.setLibrary ?? NO_COLLABORATORS.setLibrary)(state.favorites, state.top);
    };
    feed();
    return cell.subscribe(feed);
  }, [cell, getState, collaboratorsNow]);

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
