import { ApiError, TOP_PAGE } from '@/data/api';
import type { Api } from '@/data/api';
import { detectCountry } from '@/data/country';
import { createLocalChanges, sendChange, withChange } from '@/data/localChanges';
import type { FavoriteChange, LocalChanges } from '@/data/localChanges';
import { createPersistWriter } from '@/data/persistWriter';
import type { PersistWriter } from '@/data/persistWriter';
import type { StoreOps } from '@/data/storeCell';
import { searchLocal } from '@/data/stations';
import { createStorageRoom } from '@/data/storageRoom';
import { readStored } from '@/data/storedRead';
import {
  LISTS_KEY,
  STORE_KEY,
  countryCode,
  favoritesIn,
  genreList,
  historyJoined,
  isUser,
  listsText,
  mergeFavorites,
  loadSyncLists,
  persistedText,
  restoredFrom,
  sameLists,
  stationList,
  withCountry,
  withCountryLists,
  withFavorites,
  withMoreTop,
  withPlayed,
  withSyncLists,
  withUser,
} from '@/data/storeState';
import type { StoreState, SyncLists } from '@/data/storeState';
import { NO_COLLABORATORS } from '@/data/storeTypes';
import type { StoreCollaborators, StoreProviderProps } from '@/data/storeTypes';
import type { Station, User } from '@/data/types';
import { isStorageFull } from '@/platform/storage/full';
import type { KeyValueStorage } from '@/platform/storage/types';

const ignore = () => {};

const idOf = (user: User): string | null => {
  const { id } = user;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id)
    ? String(id)
    : null;
};

/** Whether a sign-in gave another user than the one stored before it. */
function isNewUser(before: User, after: User, client: Api): boolean {
  if (client.session?.renewed() === true) return true;
  const was = idOf(before);
  const is = idOf(after);
  return was !== null && is !== null && was !== is;
}

/** Every search asks this many stations; the local fall-back gives all matches. */
export const SEARCH_LIMIT = 60;

/** What the operations reach outside the store. */
export type StoreEnv = {
  api: Api;
  storage: KeyValueStorage;
  collaborators?: Partial<StoreCollaborators>;
  detect?: StoreProviderProps['detect'];
  now: () => number;
};

export type StoreOpsDeps = {
  /** The newest state, ahead of any redraw: every change is computed from it. */
  getState(): StoreState;
  /** Makes `next` the newest state, and the readers' one. */
  setState(next: StoreState): void;
  /** The connection and readiness flags the readers see. */
  setFlags(flags: { online?: boolean; ready?: boolean }): void;
  /** The collaborators as they are now; read at each use, so they may be replaced meanwhile. */
  env(): StoreEnv;
};

export type StoreEngine = {
  /** The store's operations: the same functions for the whole run. */
  ops: StoreOps;
  /** Restores the saved state, then writes every change and synchronises; gives the stop. */
  start(): () => void;
  /** Writes what is pending at once. */
  flush(): void;
};

/**
 * The store's operations over a state that another owns (`getState`/`setState`): the start-up
 * restore, the sign-in and list synchronisation, the saved stations and their changes on their
 * way to the backend, the country, the search and the writing of the saved state.
 */
export function createStoreOps({ getState, setState, setFlags, env }: StoreOpsDeps): StoreEngine {
  // The selected country and the by-hand mark change at the moment of the choice; work that
  // resumes after a wait compares against these, not against the state it started with.
  let country = getState().country;
  let manual = getState().countryManual;
  let persisting = false;
  // Changes made while the saved state is being read, to be laid over it once it is known.
  let early: ((s: StoreState) => StoreState)[] | null = [];
  let alive = true;
  // Where the next page of the country's list starts; null while no page of it has come, or
  // after its last page. Lives for the run: a restored list was never paged.
  let paging: { country: string; next: number | null; asked: boolean } | null = null;
  const pagedFrom = (code: string, first: Station[]) => {
    paging = { country: code, next: first.length >= TOP_PAGE ? first.length : null, asked: false };
  };

  const collaborator = <K extends keyof StoreCollaborators>(name: K): StoreCollaborators[K] =>
    env().collaborators?.[name] ?? NO_COLLABORATORS[name];

  // Changes are written shortly after they are made, several in one write, never on the path of
  // the tap that made them; leaving the foreground writes what is pending at once.
  // A full storage gives up the app's rebuildable data before what the listener would lose.
  const room = createStorageRoom({
    storage: () => env().storage,
    keepsNothing: () => collaborator('keepsNothing')(),
  });

  // The listener's data and the lists go in writes of their own; the lists (large, and given
  // again by every sync) only when they changed, and no more once room had to be made for the
  // rest, which they would take again.
  let listsWritten: StoreState | null = null;
  let writerMade: PersistWriter | null = null;
  const writer = (): PersistWriter => {
    writerMade ??= createPersistWriter(() => {
      const { storage } = env();
      // Where another tab may have written since, its saved stations are taken in first.
      if (storage.watch) writing = writing.then(() => writeMerged(storage), ignore);
      else writeState(storage);
    });
    return writerMade;
  };

  function writeState(storage: KeyValueStorage) {
    const state = getState();
    const text = persistedText(state);
    seen = state.favorites;
    void room.keep(() => storage.setItem(STORE_KEY, text));
    if (room.made() || (listsWritten && sameLists(listsWritten, state))) return;
    listsWritten = state;
    storage.setItem(LISTS_KEY, listsText(state)).catch(ignore);
  }

  // Other tabs of the site write the same keys. The saved stations are the listener's, so a tab
  // never writes its own list over another's: before each write, and whenever another tab has
  // written, the stored list is merged with this tab's, from the list both last agreed on.
  let writing: Promise<void> = Promise.resolve();
  // The saved stations as last written or read here.
  let seen: Station[] = [];

  /** Takes in another tab's saved stations, merged with the changes made here meanwhile. */
  function takeStored(text: string | null): void {
    const theirs = favoritesIn(text);
    if (!theirs || JSON.stringify(theirs) === JSON.stringify(seen)) return;
    const merged = mergeFavorites(seen, getState().favorites, theirs);
    seen = theirs;
    if (JSON.stringify(merged) !== JSON.stringify(getState().favorites)) {
      setState(withFavorites(getState(), merged));
    }
  }

  async function writeMerged(storage: KeyValueStorage): Promise<void> {
    try {
      takeStored(await storage.getItem(STORE_KEY));
    } catch {
      // Unreadable now: what is held here is written.
    }
    writeState(storage);
  }

  function follow(storage: KeyValueStorage): () => void {
    return (
      storage.watch?.((key) => {
        if (key !== STORE_KEY && key !== null) return;
        writing = writing.then(async () => {
          try {
            takeStored(await storage.getItem(STORE_KEY));
          } catch {
            // The next write takes it in.
          }
        }, ignore);
      }) ?? ignore
    );
  }

  const setOnline = (online: boolean) => setFlags({ online });

  /** Applies a change; `soon` writes it at once, for other tabs to see (a saved station). */
  function commit(change: (s: StoreState) => StoreState, soon = false) {
    if (!alive) return;
    early?.push(change);
    const prev = getState();
    const next = change(prev);
    if (next === prev) return;
    setState(next);
    if (persisting) writer().changed(soon);
  }

  /** A change of the saved stations made here. */
  function commitFavorite(change: FavoriteChange) {
    commit((s) => {
      const list = withChange(s.favorites, change);
      return list === s.favorites ? s : withFavorites(s, list);
    }, true);
  }

  async function refreshUser() {
    try {
      const user: unknown = await env().api.me.get();
      if (isUser(user)) commit((s) => withUser(s, user));
    } catch {
      // Keep the user record we have.
    }
  }

  // Built once, on first use; reads the live collaborators.
  let localMade: LocalChanges | null = null;
  const local = (): LocalChanges => {
    localMade ??= createLocalChanges({
      storage: () => env().storage,
      keep: (write) => room.keep(write),
      send: (change) => sendChange(env().api, change),
      refused: (change, error) => {
        // Over the backend's limit of saved stations: undo, and learn why from the user.
        if (change.op === 'add' && error instanceof ApiError && error.status === 403) {
          if (getState().favorites.some((s) => s.id === change.station.id)) {
            commitFavorite({ op: 'remove', id: change.station.id });
          }
          void refreshUser();
        }
      },
    });
    return localMade;
  };

  function changeCountry(code: string, byHand: boolean) {
    const client = env().api;
    country = code;
    if (byHand) manual = true;
    commit((s) => withCountry(s, code, byHand));
    client.me.update({ country: code }).catch(ignore);
    Promise.all([client.stations.top(code), client.tags(code)]).then(([top, tags]) => {
      const stations = stationList(top);
      const genres = genreList(tags);
      if (stations && genres && country === code) {
        commit((s) => withCountryLists(s, stations, genres));
        pagedFrom(code, stations);
      }
    }, ignore);
  }

  function setCountry(code: string) {
    const valid = countryCode(code);
    if (valid) changeCountry(valid, true);
  }

  async function sync(): Promise<boolean> {
    const { api: client, detect: detectGiven } = env();
    try {
      const before = getState().user;
      const user: unknown = await client.auth();
      if (!isUser(user)) throw new Error('sign-in gave no user');
      commit((s) => withUser(s, user));
      // Without the token the next start is a new user: room is made for it as for the rest.
      const session = client.session;
      if (session && isStorageFull(session.unsaved())) void room.keep(() => session.save());
      // A backend that no longer knows the token (a restored or new database) makes this device
      // a new user with nothing saved: the device's own lists go to it before its are taken.
      const handOver = before !== null && isNewUser(before, user, client);
      if (handOver) handOverTo(client);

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
      const asked = country;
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
            history: own
              ? own.history(handOver ? historyJoined(s.history, loaded.history) : loaded.history)
              : s.history,
          },
          country === asked,
        ),
      );
      if (country === asked) pagedFrom(asked, loaded.top);

      if (!manual) {
        const offered = new Set(loaded.countries.map((c) => c.code));
        const detectFn = detectGiven ?? ((codes) => detectCountry(codes, { api: client }));
        const guess = await detectFn(offered).catch(() => null);
        // A choice by hand made while detection ran wins over the guess.
        const code = countryCode(guess);
        if (code && !manual && code !== country) changeCountry(code, false);
      }

      if (alive) setOnline(true);
      return true;
    } catch {
      if (alive) setOnline(false);
      return false;
    }
  }

  /**
   * Sends the saved stations, in their order, to the user the backend has just made, through the
   * pending changes (so they are replayed until accepted, also after a restart); the history
   * goes as plays of no length, oldest first, where the backend takes them.
   */
  function handOverTo(client: Api) {
    const { favorites, history } = getState();
    for (const station of favorites) local().favorite({ op: 'add', station });
    if (favorites.length > 1) local().favorite({ op: 'order', ids: favorites.map((s) => s.id) });
    void (async () => {
      for (const station of [...history].reverse()) {
        try {
          await client.history.log(station.id, 0);
        } catch {
          return;
        }
      }
    })();
  }

  function toggleFavorite(station: Station) {
    const { id } = station;
    if (getState().favorites.some((s) => s.id === id)) {
      commitFavorite({ op: 'remove', id });
      local().favorite({ op: 'remove', id });
      return;
    }
    commitFavorite({ op: 'add', station });
    local().favorite({ op: 'add', station });
  }

  function reorderFavorites(list: Station[]) {
    const ids = list.map((s) => s.id);
    commit((s) => withFavorites(s, list), true);
    local().favorite({ op: 'order', ids });
  }

  function played(station: Station) {
    const at = env().now();
    commit((s) => withPlayed(s, station, at));
    local().played(station, at);
  }

  async function search(q: string, tag: string): Promise<Station[]> {
    try {
      const found = stationList(await env().api.stations.search(q, tag, country, SEARCH_LIMIT, 0));
      if (found) return found;
    } catch {
      // Without the backend the current list is searched instead.
    }
    return searchLocal(getState().top, q, tag);
  }

  let unfollow: () => void = ignore;

  function moreTop() {
    const p = paging;
    if (!p || p.asked || p.next === null || p.country !== country) return;
    p.asked = true;
    const from = p.next;
    env()
      .api.stations.top(p.country, TOP_PAGE, from)
      .then(
        (answer) => {
          // A sync or a new country meanwhile started the list again.
          if (paging !== p || country !== p.country) return;
          const page = stationList(answer);
          p.asked = false;
          if (!page) return;
          p.next = page.length >= TOP_PAGE ? from + page.length : null;
          commit((s) => withMoreTop(s, page));
        },
        () => {
          if (paging === p) p.asked = false;
        },
      );
  }

  function start(): () => void {
    alive = true;
    let cancelled = false;
    void (async () => {
      const [read, lists] = await Promise.all([
        readStored(env().storage, STORE_KEY),
        readStored(env().storage, LISTS_KEY),
      ]);
      if (cancelled) return;
      const made = early ?? [];
      early = null;
      if (read.ok) {
        // What the listener did while the read was out is newer than what was stored.
        setState(
          made.reduce(
            (s, change) => change(s),
            restoredFrom(read.value, lists.ok ? lists.value : null),
          ),
        );
        seen = favoritesIn(read.value) ?? [];
        persisting = true;
        if (made.length > 0) writer().changed();
        unfollow = follow(env().storage);
      }
      // Without a successful read nothing is known of what is stored, so it is never written
      // over in this run: the saved lists, country and last station are there at the next start.
      country = getState().country;
      manual = manual || getState().countryManual;
      setFlags({ ready: true });
      void sync();
    })();
    return () => {
      cancelled = true;
      alive = false;
      unfollow();
      localMade?.close();
    };
  }

  return {
    ops: {
      sync,
      refreshUser,
      toggleFavorite,
      reorderFavorites,
      played,
      setCountry,
      search,
      moreTop,
    },
    start,
    flush: () => writer().flush(),
  };
}
