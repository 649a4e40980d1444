/*
 * Checks the pure functions that turn one store state into the next, and those that write a state
 * as text and read it back. The tests build small states out of numbered stations, pass them
 * through a function and mostly compare ids, so both membership and order count. Where `toBe` is
 * used instead of `toEqual`, keeping the very same object is part of the rule. Nothing is carried
 * from one test to another: fixtures declared outside a test are shared, so the functions must not
 * change what they are given.
 */
import { SEED_STATIONS } from '@/data/seed';
import {
  HISTORY_MAX,
  initialState,
  STORED_TOP_MAX,
  lastStationOf,
  listsText,
  mergeFavorites,
  persistedText,
  restoredFrom,
  restoreState,
  servicesOf,
  syncListsFrom,
  withCountry,
  withFavoriteAdded,
  withFavoriteRemoved,
  withPlayed,
  withSyncLists,
} from '@/data/storeState';
import type { StoreState } from '@/data/storeState';
import type { Station, User } from '@/data/types';

const st = (id: number, fields: Partial<Station> = {}): Station => ({
  id,
  name: `S${id}`,
  url: `http://x/${id}`,
  ...fields,
});
const ids = (list: Station[]) => list.map((s) => s.id);

/**
 * Built anew on each call, so a test can spread and override it freely. Station 102 is both listed
 * and saved, and 101 is both listed and played, so a restore that mixed up the lists would show.
 */
const savedState = (): StoreState => ({
  top: [st(101), st(102)],
  favorites: [st(102)],
  history: [st(101, { played_at: '2026-01-02T03:04:05.006Z' })],
  tags: [{ tag: 'jazz', n: 2 }],
  lastStationId: 101,
  country: 'DE',
  countries: [{ code: 'DE', name: 'Germany', n: 2 }],
  countryManual: true,
  user: { id: 'u9', servicii: { versuri: true, recunoastere: false } },
});

describe('restoreState', () => {
  it('brings back every field of what was persisted under the two keys', () => {
    const saved = savedState();
    expect(restoredFrom(persistedText(saved), listsText(saved))).toEqual(saved);
  });

  // `online` stands for a field that must not be stored: writing out the whole state would let it
  // through and fail here. Both sides are sorted because the order of the keys does not matter.
  it('writes the listener’s own fields apart from the lists, each field once', () => {
    const extra = { ...savedState(), online: true } as StoreState;
    expect(Object.keys(JSON.parse(persistedText(extra))).sort()).toEqual(
      ['country', 'countryManual', 'favorites', 'history', 'lastStationId', 'user'].sort(),
    );
    // The lists name the country they belong to.
    expect(Object.keys(JSON.parse(listsText(extra))).sort()).toEqual(
      ['countries', 'country', 'tags', 'top'].sort(),
    );
  });

  it('keeps only the first stations of a country’s list for the next start', () => {
    const top = Array.from({ length: STORED_TOP_MAX + 50 }, (_, i) => st(i + 1));
    const written = JSON.parse(listsText({ ...savedState(), top })) as { top: Station[] };
    expect(ids(written.top)).toEqual(ids(top.slice(0, STORED_TOP_MAX)));
  });

  // The listener's text says DE, so lists marked FR must be dropped whole, station 7 and tag x
  // included. Text that cannot be parsed must cost the lists alone: saved station 1 still comes
  // back in both cases.
  it.each([
    [
      'the stored lists of another country',
      { country: 'FR', top: [st(7)], tags: [{ tag: 'x', n: 1 }] },
    ],
    ['broken lists', '{"top": ['],
  ])('%s leave the seed list and genres', (_, lists) => {
    // The broken text goes in as it is; passing it through `JSON.stringify` would make it a valid
    // JSON string and test something else.
    const text = typeof lists === 'string' ? lists : JSON.stringify(lists);
    const restored = restoredFrom(JSON.stringify({ country: 'DE', favorites: [st(1)] }), text);
    expect(restored.top).toEqual(SEED_STATIONS);
    expect(restored.tags).toEqual(initialState().tags);
    expect(ids(restored.favorites)).toEqual([1]);
  });

  // With no second text, the top list, genres and countries are taken from the first one.
  it('a state written under one key before the lists had their own is restored whole', () => {
    const saved = savedState();
    expect(restoredFrom(JSON.stringify(saved))).toEqual(saved);
  });

  it('keeps the seed list when the saved list is empty, and restores the rest', () => {
    const restored = restoreState(initialState(), { ...savedState(), top: [] });
    expect(restored.top).toBe(SEED_STATIONS);
    expect(restored.country).toBe('DE');
    expect(ids(restored.favorites)).toEqual([102]);
  });

  // `null` and arrays both have `typeof` "object", so a check by `typeof` alone would let them in.
  // As the table mixes arrays with plain values, each entry arrives as one argument, and the last
  // case receives the array itself.
  it.each([42, null, 'text', [savedState()]])(
    'ignores a saved value %j that is no object',
    (saved) => {
      expect(restoreState(initialState(), saved)).toEqual(initialState());
    },
  );

  it('keeps the initial value of every wrong-typed field and drops unusable list entries', () => {
    const restored = restoreState(initialState(), {
      top: 'stations',
      favorites: { id: 1 },
      history: [7, { id: '2' }, null, { id: 3, name: 'ok' }],
      tags: [{ tag: 1, n: 2 }],
      lastStationId: '5',
      country: 'Romania',
      countries: 'RO',
      countryManual: 'yes',
      user: 5,
    });
    // A field that is no list keeps its initial value, but a real list is filtered and then taken:
    // the one bad tag leaves `[]`, not the initial tags. Of the four history entries just id 3
    // passes, and it needs no `url` for that.
    expect(restored).toEqual({ ...initialState(), history: [{ id: 3, name: 'ok' }], tags: [] });
  });

  it('takes a two-letter country in small letters as capitals', () => {
    expect(restoreState(initialState(), { country: 'fr' }).country).toBe('FR');
  });
});

describe('withPlayed', () => {
  // Months count from zero in `Date.UTC`, so 11 is December, as the expected stamp shows.
  const at = Date.UTC(2026, 11, 23, 8, 30, 15, 42);

  // The stamp must go on a copy, since the same station object can also sit in the top list or
  // among the saved ones.
  it('puts a copy stamped with the moment at the front and makes it the last station', () => {
    const station = st(5);
    const next = withPlayed({ ...initialState(), history: [st(1), st(2)] }, station, at);
    expect(next.history[0]).toEqual({ ...station, played_at: '2026-12-23T08:30:15.042Z' });
    expect(station).not.toHaveProperty('played_at');
    expect(ids(next.history)).toEqual([5, 1, 2]);
    expect(next.lastStationId).toBe(5);
  });

  it('moves a station already in the history to the front without a duplicate', () => {
    const next = withPlayed({ ...initialState(), history: [st(1), st(2), st(3)] }, st(2), at);
    expect(ids(next.history)).toEqual([2, 1, 3]);
  });

  // Ids run from 1 to 30 with the newest first, so station 30 is the oldest; adding 99 makes 31
  // and drops it. The literal 30 also pins `HISTORY_MAX`, so changing that constant fails here.
  it('keeps thirty entries: a new one pushes the oldest out', () => {
    const full = Array.from({ length: HISTORY_MAX }, (_, i) => st(i + 1));
    const next = withPlayed({ ...initialState(), history: full }, st(99), at);
    expect(next.history).toHaveLength(30);
    expect(next.history[0]?.id).toBe(99);
    expect(ids(next.history)).not.toContain(30);
  });
});

describe('saved stations', () => {
  const base = { ...initialState(), favorites: [st(1), st(2), st(3)] };

  it('appends a new one at the end and removes one leaving the others in order', () => {
    expect(ids(withFavoriteAdded(base, st(9)).favorites)).toEqual([1, 2, 3, 9]);
    expect(ids(withFavoriteRemoved(base, 2).favorites)).toEqual([1, 3]);
  });

  // Getting the same object back is how "no change" is told: `commit` in the store's operations
  // compares by identity and then neither sets nor writes anything.
  it('leaves the state untouched when there is nothing to change', () => {
    expect(withFavoriteAdded(base, st(2))).toBe(base);
    expect(withFavoriteRemoved(base, 9)).toBe(base);
  });
});

describe('country and synchronised lists', () => {
  const lists = {
    top: [st(50)],
    favorites: [st(51)],
    history: [st(52)],
    tags: [{ tag: 'rock', n: 1 }],
    countries: [] as { code: string; name: string }[],
  };
  const before = { ...initialState(), countries: [{ code: 'RO', name: 'Romania' }] };

  // `sync` passes false when the country changed while the lists were on their way. The top list
  // and genres belong to the country asked for and are dropped then; saved stations and history
  // belong to the user and are taken either way.
  it('stores the country lists only while that country is still selected', () => {
    const kept = withSyncLists(before, lists, true);
    expect(ids(kept.top)).toEqual([50]);
    expect(kept.tags).toEqual(lists.tags);
    const dropped = withSyncLists(before, lists, false);
    expect(dropped.top).toBe(before.top);
    expect(dropped.tags).toBe(before.tags);
    expect(ids(dropped.favorites)).toEqual([51]);
    expect(ids(dropped.history)).toEqual([52]);
  });

  it('keeps the old country list when the new one is empty', () => {
    expect(withSyncLists(before, lists, true).countries).toBe(before.countries);
  });

  // An empty list is a valid answer, while `null` or an error object in its place fails the whole
  // set. Missing countries become `[]`, which by the test above leaves the earlier country list
  // standing.
  it('reads the answers as lists, failing on a list that is missing, forgiving countries', () => {
    const answers = { top: [], favorites: [], history: [], tags: [], countries: null };
    expect(syncListsFrom(answers)?.countries).toEqual([]);
    expect(syncListsFrom({ ...answers, history: null })).toBeNull();
    expect(syncListsFrom({ ...answers, tags: { error: 'x' } })).toBeNull();
  });

  // The old country's stations and genres must not show under the new one. The mark can be set but
  // not cleared by `false`: DE by hand and then FR by detection still counts as chosen by hand.
  it('empties the lists on a change, and a choice by hand stays made', () => {
    const manual = withCountry(initialState(), 'DE', true);
    expect(manual).toMatchObject({ country: 'DE', top: [], tags: [], countryManual: true });
    expect(withCountry(manual, 'FR', false).countryManual).toBe(true);
    expect(withCountry(initialState(), 'FR', false).countryManual).toBe(false);
  });
});

describe('lastStationOf', () => {
  const inHistory = st(1, { name: 'history copy' });
  // Each row gives the fields laid over the initial state and the expected name. One id appears in
  // several lists under different names, so the name tells which list won. With the unknown id 9,
  // the first saved station comes before the first of the top list.
  const cases: [string, Partial<StoreState>, string | null][] = [
    [
      'history first',
      { lastStationId: 1, history: [inHistory], favorites: [st(1)], top: [st(1)] },
      'history copy',
    ],
    [
      'then saved stations',
      { lastStationId: 2, history: [st(1)], favorites: [st(2, { name: 'fav' })], top: [st(2)] },
      'fav',
    ],
    [
      'then the list',
      { lastStationId: 3, history: [st(1)], favorites: [st(2)], top: [st(3, { name: 'top' })] },
      'top',
    ],
    [
      'unknown id: first saved',
      { lastStationId: 9, favorites: [st(2, { name: 'fav' })], top: [st(3)] },
      'fav',
    ],
    [
      'no id: first of the list',
      { lastStationId: null, favorites: [], top: [st(3, { name: 'top' })] },
      'top',
    ],
    ['nothing at all', { lastStationId: 4, favorites: [], top: [] }, null],
  ];
  it.each(cases)('%s', (_, fields, name) => {
    expect(lastStationOf({ ...initialState(), ...fields })?.name ?? null).toBe(name);
  });
});

describe('servicesOf', () => {
  // A missing user, a missing or null `servicii` and an absent flag all read as false, so callers
  // get two plain booleans.
  it.each<[User | null, { versuri: boolean; recunoastere: boolean }]>([
    [null, { versuri: false, recunoastere: false }],
    [{ id: 1 }, { versuri: false, recunoastere: false }],
    [
      { id: 1, servicii: null },
      { versuri: false, recunoastere: false },
    ],
    [
      { id: 1, servicii: { versuri: true } },
      { versuri: true, recunoastere: false },
    ],
    [
      { id: 1, servicii: { versuri: true, recunoastere: true } },
      { versuri: true, recunoastere: true },
    ],
  ])('%j', (user, expected) => {
    expect(servicesOf(user)).toEqual(expected);
  });
});

describe('mergeFavorites of two tabs that both changed the list [1, 2, 3]', () => {
  const of = (...list: number[]) => list.map((id) => st(id));
  // The columns are this tab's list, the other tab's and the result, both starting from [1, 2, 3].
  // An id missing on one side but present in the base was removed there; one absent from the base
  // was added. When each added one, theirs comes first: 5, then our 4. In the last row their
  // removal of 2 is kept within our order 3, 2, 1, giving [3, 1].
  test.each<[string, number[], number[], number[]]>([
    ['only they changed it', [1, 2, 3], [3, 1], [3, 1]],
    ['only we changed it', [2, 3, 4], [1, 2, 3], [2, 3, 4]],
    ['each added one', [1, 2, 3, 4], [1, 2, 3, 5], [1, 2, 3, 5, 4]],
    ['we removed one, they added one', [1, 3], [1, 2, 3, 5], [1, 3, 5]],
    ['both removed the same one', [1, 3], [1, 3, 4], [1, 3, 4]],
    ['they put them in a new order, we added one', [1, 2, 3, 4], [3, 2, 1], [3, 2, 1, 4]],
    ['we put them in a new order, they removed one', [3, 2, 1], [1, 3], [3, 1]],
  ])('%s', (_, ours, theirs, want) => {
    // The order of arguments is base, ours, theirs, as `takeStored` passes them; swapping the last
    // two would put 4 before 5 in the third row.
    expect(ids(mergeFavorites(of(1, 2, 3), of(...ours), of(...theirs)))).toEqual(want);
  });
});
