import { TOP_PAGE } from '@/data/api';
import type { Api } from '@/data/api';
import { SEED_STATIONS } from '@/data/seed';
import { tagsFrom } from '@/data/stations';
import type { CountryEntry, GenreCount, Services, Station, User } from '@/data/types';

/** Everything the station store persists under one key, restored together at start. */
export type StoreState = {
  top: Station[];
  favorites: Station[];
  history: Station[];
  tags: GenreCount[];
  lastStationId: number | null;
  country: string;
  countries: CountryEntry[];
  countryManual: boolean;
  user: User | null;
};

export const STORE_KEY = 'radio.store';
export const HISTORY_MAX = 30;
export const DEFAULT_COUNTRY = 'RO';

export function initialState(): StoreState {
  return {
    top: SEED_STATIONS,
    favorites: [],
    history: [],
    tags: tagsFrom(SEED_STATIONS),
    lastStationId: null,
    country: DEFAULT_COUNTRY,
    countries: [],
    countryManual: false,
    user: null,
  };
}

// Saved state and backend answers are outside input: a list element the screens cannot key or
// read would break them, so such elements are left out and wrong-typed fields are not taken.

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isStation(value: unknown): value is Station {
  return isRecord(value) && typeof value.id === 'number' && Number.isFinite(value.id);
}

function isGenreCount(value: unknown): value is GenreCount {
  return isRecord(value) && typeof value.tag === 'string' && typeof value.n === 'number';
}

function isCountryEntry(value: unknown): value is CountryEntry {
  return isRecord(value) && typeof value.code === 'string';
}

export function isUser(value: unknown): value is User {
  return isRecord(value);
}

function listOf<T>(value: unknown, keep: (entry: unknown) => entry is T): T[] | null {
  return Array.isArray(value) ? value.filter(keep) : null;
}

/** A list of station records, or null when the value is no list at all. */
export const stationList = (value: unknown) => listOf(value, isStation);
export const genreList = (value: unknown) => listOf(value, isGenreCount);
export const countryList = (value: unknown) => listOf(value, isCountryEntry);

export function countryCode(value: unknown): string | null {
  return typeof value === 'string' && /^[A-Za-z]{2}$/.test(value) ? value.toUpperCase() : null;
}

/**
 * Lays a saved state over the current one. Every usable saved field replaces its counterpart;
 * an empty saved station list never replaces `top`, so a start after a failed country load
 * still has stations to show.
 */
export function restoreState(state: StoreState, saved: unknown): StoreState {
  if (!isRecord(saved)) return state;
  const next = { ...state };
  const top = stationList(saved.top);
  if (top && top.length > 0) next.top = top;
  const favorites = stationList(saved.favorites);
  if (favorites) next.favorites = favorites;
  const history = stationList(saved.history);
  if (history) next.history = history;
  const tags = genreList(saved.tags);
  if (tags) next.tags = tags;
  const countries = countryList(saved.countries);
  if (countries) next.countries = countries;
  if (saved.lastStationId === null || isStation({ id: saved.lastStationId })) {
    next.lastStationId = saved.lastStationId as number | null;
  }
  const country = countryCode(saved.country);
  if (country) next.country = country;
  if (typeof saved.countryManual === 'boolean') next.countryManual = saved.countryManual;
  if (saved.user === null || isUser(saved.user)) next.user = saved.user as User | null;
  return next;
}

/** The state at start from the stored text (null: nothing stored); a broken text is ignored. */
export function restoredFrom(text: string | null): StoreState {
  let saved: unknown = null;
  try {
    saved = text === null ? null : JSON.parse(text);
  } catch {
    // A broken saved state leaves the initial one.
  }
  return restoreState(initialState(), saved);
}

/**
 * The persisted text: exactly the nine state fields. Of the country's list only the first page
 * is kept, whatever was scrolled into since: the pages beyond it are asked again.
 */
export function persistedText(state: StoreState): string {
  const { top, favorites, history, tags, lastStationId, country, countries, countryManual, user } =
    state;
  return JSON.stringify({
    top: top.length > TOP_PAGE ? top.slice(0, TOP_PAGE) : top,
    favorites,
    history,
    tags,
    lastStationId,
    country,
    countries,
    countryManual,
    user,
  });
}

export function withUser(state: StoreState, user: User): StoreState {
  return { ...state, user };
}

export type SyncLists = {
  top: Station[];
  favorites: Station[];
  history: Station[];
  tags: GenreCount[];
  countries: CountryEntry[];
};

/**
 * The five answers of a synchronisation as lists, or null when one of the four that must succeed
 * is not a list. A countries answer that is unusable counts as empty.
 */
export function syncListsFrom(answers: Record<keyof SyncLists, unknown>): SyncLists | null {
  const top = stationList(answers.top);
  const favorites = stationList(answers.favorites);
  const history = stationList(answers.history);
  const tags = genreList(answers.tags);
  if (!top || !favorites || !history || !tags) return null;
  return { top, favorites, history, tags, countries: countryList(answers.countries) ?? [] };
}

type ListsClient = Pick<Api, 'stations' | 'favorites' | 'history' | 'tags' | 'countries'>;

/** The five loads of a synchronisation, at once; a failed country list counts as empty. */
export async function loadSyncLists(client: ListsClient, country: string): Promise<SyncLists> {
  const [top, favorites, history, tags, countries] = await Promise.all([
    client.stations.top(country),
    client.favorites.list(),
    client.history.list(20),
    client.tags(country),
    client.countries().catch(() => []),
  ]);
  const loaded = syncListsFrom({ top, favorites, history, tags, countries });
  if (!loaded) throw new Error('a station list came back malformed');
  return loaded;
}

/**
 * Stores what a synchronisation loaded. The country's own lists are taken only while that
 * country is still selected; a country chosen meanwhile loads its own.
 */
export function withSyncLists(
  state: StoreState,
  lists: SyncLists,
  countryStillSelected: boolean,
): StoreState {
  const next = { ...state, favorites: lists.favorites, history: lists.history };
  if (lists.countries.length > 0) next.countries = lists.countries;
  if (countryStillSelected) {
    next.top = lists.top;
    next.tags = lists.tags;
  }
  return next;
}

/** A new country empties its lists until they have loaded; a choice by hand is final. */
export function withCountry(state: StoreState, code: string, byHand: boolean): StoreState {
  return {
    ...state,
    country: code,
    top: [],
    tags: [],
    countryManual: state.countryManual || byHand,
  };
}

export function withCountryLists(
  state: StoreState,
  top: Station[],
  tags: GenreCount[],
): StoreState {
  return { ...state, top, tags };
}

/** A later page of the country's list, after what is there; a station already listed stays put. */
export function withMoreTop(state: StoreState, page: Station[]): StoreState {
  const have = new Set(state.top.map((s) => s.id));
  const fresh = page.filter((s) => !have.has(s.id));
  return fresh.length === 0 ? state : { ...state, top: [...state.top, ...fresh] };
}

export function withFavoriteAdded(state: StoreState, station: Station): StoreState {
  if (state.favorites.some((s) => s.id === station.id)) return state;
  return { ...state, favorites: [...state.favorites, station] };
}

export function withFavoriteRemoved(state: StoreState, id: number): StoreState {
  if (!state.favorites.some((s) => s.id === id)) return state;
  return { ...state, favorites: state.favorites.filter((s) => s.id !== id) };
}

export function withFavorites(state: StoreState, favorites: Station[]): StoreState {
  return { ...state, favorites };
}

/** The history with the station moved to its front, stamped `at`. */
export function historyWithPlayed(history: Station[], station: Station, at: number): Station[] {
  const entry: Station = { ...station, played_at: new Date(at).toISOString() };
  const rest = history.filter((s) => s.id !== station.id);
  return [entry, ...rest].slice(0, HISTORY_MAX);
}

/** The station becomes the last one and moves to the front of the history, stamped `at`. */
export function withPlayed(state: StoreState, station: Station, at: number): StoreState {
  return {
    ...state,
    lastStationId: station.id,
    history: historyWithPlayed(state.history, station, at),
  };
}

/** The station to show and resume when nothing plays. */
export function lastStationOf(
  state: Pick<StoreState, 'history' | 'favorites' | 'top' | 'lastStationId'>,
): Station | null {
  const { lastStationId: id } = state;
  if (id !== null) {
    for (const list of [state.history, state.favorites, state.top]) {
      const found = list.find((s) => s.id === id);
      if (found) return found;
    }
  }
  return state.favorites[0] ?? state.top[0] ?? null;
}

/** The user's service switches; both off without a user or without the field. */
export function servicesOf(user: User | null): Required<Services> {
  const servicii: unknown = user?.servicii;
  const on = isRecord(servicii) ? servicii : {};
  return { versuri: on.versuri === true, recunoastere: on.recunoastere === true };
}
