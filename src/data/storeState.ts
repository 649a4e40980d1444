import { TOP_PAGE, type Api } from '@/data/api';
import { SEED_STATIONS } from '@/data/seed';
import { tagsFrom } from '@/data/stations';
import type { CountryEntry, GenreCount, Services, Station, User } from '@/data/types';

/**
 * The station store's state, restored together at start. It is persisted under two keys, so the
 * listener's own data never shares a write with a list the backend can give again: a list too
 * large for the storage must not take the saved stations down with it.
 */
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

/** The listener's own data: saved stations, history, last station, country, user. */
export const STORE_KEY = 'radio.store';
/** The lists the backend gives again at every sync: the country's stations, genres, countries. */
export const LISTS_KEY = 'radio.lists';
/**
 * The most stations of the country's list that are kept for the next start: its first page,
 * enough to start without a network, never a whole country of tens of thousands; the pages
 * beyond it are asked again as the list is scrolled.
 */
export const STORED_TOP_MAX = TOP_PAGE;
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

function parsed(text: string | null): unknown {
  try {
    return text === null ? null : JSON.parse(text);
  } catch {
    // A broken saved text counts as nothing saved.
    return null;
  }
}

/**
 * Lays the stored lists over the state. The station list and genres are taken only when they
 * belong to the state's country (the two keys are written apart, so they may disagree).
 */
export function restoreLists(state: StoreState, saved: unknown): StoreState {
  if (!isRecord(saved)) return state;
  const next = { ...state };
  const countries = countryList(saved.countries);
  if (countries && countries.length > 0) next.countries = countries;
  if (countryCode(saved.country) !== state.country) return next;
  const top = stationList(saved.top);
  if (top && top.length > 0) next.top = top;
  const tags = genreList(saved.tags);
  if (tags) next.tags = tags;
  return next;
}

/**
 * The state at start from the two stored texts (null: nothing stored); a broken text is
 * ignored. A listener's text from before the lists had a key of their own still holds them.
 */
export function restoredFrom(text: string | null, lists: string | null = null): StoreState {
  return restoreLists(restoreState(initialState(), parsed(text)), parsed(lists));
}

/** The saved stations in a stored text of the listener's data; null when it holds none. */
export function favoritesIn(text: string | null): Station[] | null {
  const saved = parsed(text);
  return isRecord(saved) ? stationList(saved.favorites) : null;
}

const idsOf = (list: Station[]) => list.map((s) => s.id);
const sameIds = (a: number[], b: number[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/**
 * The saved stations of two tabs that both changed `base`, the list they last agreed on: each
 * one's additions and removals are kept. The order is that of the tab that changed the order
 * of the stations all three hold (ours when both did); additions come at the end.
 */
export function mergeFavorites(base: Station[], ours: Station[], theirs: Station[]): Station[] {
  const baseIds = idsOf(base);
  if (sameIds(idsOf(ours), baseIds)) return theirs;
  if (sameIds(idsOf(theirs), baseIds)) return ours;
  const inBase = new Set(baseIds);
  const inOurs = new Set(idsOf(ours));
  const inTheirs = new Set(idsOf(theirs));
  const common = (list: Station[]) =>
    idsOf(list).filter((id) => inBase.has(id) && inOurs.has(id) && inTheirs.has(id));
  const oursReordered = !sameIds(common(ours), common(base));
  const [lead, other, otherHad] = oursReordered ? [ours, theirs, inTheirs] : [theirs, ours, inOurs];
  const leadHad = oursReordered ? inOurs : inTheirs;
  // What the other tab removed from the base, and what it added to it.
  const kept = lead.filter((s) => !inBase.has(s.id) || otherHad.has(s.id));
  const added = other.filter((s) => !inBase.has(s.id) && !leadHad.has(s.id));
  return [...kept, ...added];
}

/** The listener's own part of the state, as written under `STORE_KEY`. */
export function persistedText(state: StoreState): string {
  const { favorites, history, lastStationId, country, countryManual, user } = state;
  return JSON.stringify({ favorites, history, lastStationId, country, countryManual, user });
}

/** The lists, as written under `LISTS_KEY`: the country's first stations, its genres, countries. */
export function listsText(state: StoreState): string {
  const { country, top, tags, countries } = state;
  return JSON.stringify({ country, top: top.slice(0, STORED_TOP_MAX), tags, countries });
}

/** Whether the lists written for `then` still stand for `now`. */
export function sameLists(then: StoreState, now: StoreState): boolean {
  return (
    then.top === now.top &&
    then.tags === now.tags &&
    then.countries === now.countries &&
    then.country === now.country
  );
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

/**
 * The device's history followed by the backend's entries it does not hold, for a user the
 * backend has just made: what was played here stays in front, nothing is lost.
 */
export function historyJoined(device: Station[], backend: Station[]): Station[] {
  const ids = new Set(device.map((s) => s.id));
  return [...device, ...backend.filter((s) => !ids.has(s.id))].slice(0, HISTORY_MAX);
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
