/*
 * Exercises the store provider from the outside: each test mounts it with a scripted backend, an
 * in-memory storage and a controllable app lifecycle, then acts through the store and checks what
 * readers see, what was sent and what was stored. `start` does the mounting and records each store
 * value its probe is given. Backend answers must be scripted before the request they serve; held
 * ones are released by hand to fix the order of arrival. Tests with real timers settle through
 * `flush`, those about delays use fake timers and move the clock with `wait`.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ApiError } from '@/data/api';
import { pendingFrom } from '@/data/localChanges';
import { PERSIST_WITHIN_MS } from '@/data/persistWriter';
import { SEED_STATIONS } from '@/data/seed';
import { tagsFrom } from '@/data/stations';
import { StoreProvider, useStore, useStoreSlice } from '@/data/store';
import type { Store, StoreProviderProps } from '@/data/store';
import type { Station, User } from '@/data/types';
import { fakeApi } from '@/test/fakeApi';
import { fakeLifecycle } from '@/test/fakeLifecycle';
import { fakeStorage } from '@/test/fakeStorage';

/**
 * Months count from zero here, so 11 is December. The 250 milliseconds matter too: they reappear
 * as `.250Z` in the `played_at` stamp expected further down.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 15, 0, 250);

/**
 * `fields` is spread last, so a test can replace the name or add genres while the id keeps telling
 * stations apart.
 */
const st = (id: number, fields: Partial<Station> = {}): Station => ({
  id,
  name: `S${id}`,
  url: `http://x/${id}`,
  ...fields,
});
const ids = (list: readonly Station[]) => list.map((s) => s.id);
const offline = () => new TypeError('Network request failed');

/** Lets every pending answer and the redraws it causes run. */
const flush = () =>
  act(async () => {
    // One round is not enough, because an answer often starts the next request, whose answer then
    // needs a later round. This relies on real timers: under fake ones the timeout would not fire
    // by itself and the loop would hang, which is why those tests use `wait`.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

type Options = {
  /**
   * The raw text stored under `radio.store`, not an object, so that a test can also hand over
   * broken JSON.
   */
  saved?: string;
  /**
   * Goes over the defaults of `start`, even with an explicit undefined: `detect: undefined` takes
   * the mock away, and the provider's own detection runs.
   */
  props?: Partial<StoreProviderProps>;
  /** Scripts the fake backend before the provider first shows. */
  before?: (f: ReturnType<typeof fakeApi>) => void;
  /** More readers beside the probe. */
  readers?: ReactNode;
};

/**
 * Mounts a provider and returns the handles to drive it. A storage passed through `props` replaces
 * only what the provider uses: the returned `storage` and `persisted` still refer to the fake made
 * here, so a test with its own storage must inspect that one itself.
 */
function start({ saved, props, before, readers }: Options = {}) {
  const f = fakeApi();
  // Has to run before the render, since mounting already sets off the load and the first
  // synchronisation.
  before?.(f);
  const storage = fakeStorage(saved === undefined ? {} : { 'radio.store': saved });
  const collaborators = {
    setLibrary: jest.fn(),
    setUser: jest.fn(),
    pushSetUser: jest.fn(async (): Promise<string | null> => null),
  };
  // Null stands for no country found, so the selected country stays unless a test sets another
  // answer.
  const detect = jest.fn(async (): Promise<string | null> => null);
  const lifecycle = fakeLifecycle();
  const seen: Store[] = [];
  function Probe() {
    // Runs on each render of the probe, so `seen[0]` is the value from before the saved state was
    // read and the last entry is the current one.
    seen.push(useStore());
    return null;
  }
  const all = { api: f.api, storage, collaborators, detect, now: () => NOW, lifecycle, ...props };
  const view = render(
    <StoreProvider {...all}>
      <Probe />
      {readers}
    </StoreProvider>,
  );
  /** What is stored once the app has left the foreground, which writes pending changes. */
  const saved_ = () => {
    // Without this the latest change could still be waiting for the writer's timer, and the stored
    // text would be the older one.
    act(() => lifecycle.emit('background'));
    const text = storage.data.get('radio.store');
    const lists = storage.data.get('radio.lists');
    // Undefined means that nothing was ever stored, which differs from a stored but empty state.
    if (text === undefined) return undefined;
    // The listener's data and the lists are written apart; read here as one state.
    return { ...(lists === undefined ? {} : JSON.parse(lists)), ...JSON.parse(text) };
  };
  return {
    f,
    storage,
    collaborators,
    detect,
    lifecycle,
    view,
    seen,
    all,
    persisted: saved_,
    // A getter, so each `s.store` reads the newest render. Destructuring it, as in `const { store
    // } = s`, freezes one snapshot, so that belongs after the last change a test wants to see.
    get store() {
      return seen[seen.length - 1] as Store;
    },
  };
}

const user: User = { id: 42, servicii: { versuri: true, recunoastere: false } };

/** A backend with one answer per list; the country lists name their country. */
function scriptBackend(f: ReturnType<typeof fakeApi>) {
  // One service on and one off, so a test can tell the flags of this user from the state without a
  // user, where both are false.
  f.answer('auth', user);
  // "/me" is the signed-in user; another one would read as a backend that made a new user.
  f.answer('me.get', user);
  // The ids carry the country: 100 for RO and 200 for any other code. A test that compares two
  // foreign countries has to script its own answers.
  f.answerWith('stations.top', (country = 'RO') => [
    st(country === 'RO' ? 100 : 200, { name: `${country} top` }),
  ]);
  f.answerWith('tags', (country = 'RO') => [{ tag: `${country} genre`, n: 1 }]);
  f.answer('favorites.list', [st(1)]);
  f.answer('history.list', [st(2)]);
  f.answer('countries', [
    { code: 'RO', name: 'Romania' },
    { code: 'DE', name: 'Germany' },
  ]);
}

describe('first start', () => {
  // A network failure at sign-in must still leave a usable app. The list, the genres derived from
  // it and the last station, id 1 as in the first seed row, come without any backend answer.
  it('works offline from the seed list', async () => {
    const s = start({ before: (f) => f.fail('auth', offline()) });
    await flush();
    const { store } = s;
    expect(store).toMatchObject({
      ready: true,
      online: false,
      favorites: [],
      history: [],
      countries: [],
    });
    expect(store.top).toEqual(SEED_STATIONS);
    expect(store.tags).toEqual(tagsFrom(SEED_STATIONS));
    expect(store.lastStation?.id).toBe(1);
    expect(store.services).toEqual({ versuri: false, recunoastere: false });
    expect(s.collaborators.setLibrary).toHaveBeenLastCalledWith([], SEED_STATIONS);
    // Starts as true so that the false expected below can only come from the second `sync`, which
    // reports a failure as a result and does not reject.
    let again: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      again = store.sync();
      await again;
    });
    await expect(again).resolves.toBe(false);
  });

  // Sign-in is held and not failed, so the synchronisation is still open when the checks run.
  // `ready` therefore depends on reading the storage alone, while `online` waits for the backend.
  it('is ready before the first synchronisation answers and shows the saved state', async () => {
    const saved = { favorites: [st(5)], lastStationId: 5, country: 'DE', top: [st(5), st(6)] };
    const s = start({ saved: JSON.stringify(saved), before: (f) => f.hold('auth') });
    await flush();
    expect(s.store).toMatchObject({ ready: true, online: false, country: 'DE' });
    expect(s.store.lastStation?.id).toBe(5);
    expect(s.f.fn.auth).toHaveBeenCalledTimes(1);
    expect(s.seen[0]?.ready).toBe(false);
  });

  // The cases go from text that does not parse, through valid JSON that is not a plain object, to
  // an object whose fields all have the wrong type. Each must fall back to the defaults and still
  // let the synchronisation begin.
  it.each(['{not json', 'null', '[1,2]', '{"country":5,"top":"x","user":"me"}'])(
    'starts from the initial state when the saved text is %j',
    async (saved) => {
      const s = start({ saved, before: (f) => f.hold('auth') });
      await flush();
      expect(s.store).toMatchObject({ ready: true, country: 'RO', user: null });
      expect(s.store.top).toEqual(SEED_STATIONS);
      expect(s.f.fn.auth).toHaveBeenCalled();
    },
  );

  // Writing early would replace the saved state with defaults. The saved text has station 5 as
  // last and 1 as favourite; playing 3 and saving 9 before it is read must give last station 3,
  // history 3 then 5, favourites 1 then 9, and the saved country DE.
  it('writes nothing before the saved state has been read; changes made meanwhile go over it', async () => {
    // Receives the resolver once the provider asks for `radio.store`, because a promise's executor
    // runs at once. Calling it later decides when the read completes.
    let read: (text: string | null) => void = () => {};
    const storage = {
      getItem: (key: string) =>
        key === 'radio.store'
          ? new Promise<string | null>((r) => (read = r))
          : Promise.resolve(null),
      setItem: jest.fn(async (_key: string, _text: string) => {}),
    };
    // Only the main key counts here: a change to the saved stations may be stored under its own
    // key while the read is still open.
    const stored = () => storage.setItem.mock.calls.filter(([key]) => key === 'radio.store');
    const saved = { favorites: [st(1)], history: [st(5)], lastStationId: 5, country: 'DE' };
    const s = start({ props: { storage }, before: (f) => f.hold('auth') });
    act(() => s.store.played(st(3)));
    act(() => s.store.toggleFavorite(st(9)));
    await flush();
    act(() => s.lifecycle.emit('background'));
    expect(s.f.fn['favorites.add']).toHaveBeenCalledWith(9);
    // Leaving the foreground normally writes pending changes at once. Here it must not, although
    // the request to add station 9 has already gone out.
    expect(stored()).toEqual([]);
    await act(async () => read(JSON.stringify(saved)));
    await flush();
    act(() => s.lifecycle.emit('background'));
    expect(s.store).toMatchObject({ ready: true, lastStationId: 3, country: 'DE' });
    expect(ids(s.store.history)).toEqual([3, 5]);
    expect(ids(s.store.favorites)).toEqual([1, 9]);
    // The two early changes and the restored state go out together as one write.
    expect(stored()).toHaveLength(1);
    expect(JSON.parse(stored()[0]![1])).toMatchObject({
      lastStationId: 3,
      country: 'DE',
      favorites: [{ id: 1 }, { id: 9 }],
      history: [{ id: 3 }, { id: 5 }],
    });
  });

  // The retries are spaced out in time, so fake timers let the tests pass through them without
  // really waiting.
  describe('when reading the saved state fails', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    const SAVED = JSON.stringify({ favorites: [st(1)], lastStationId: 5, country: 'DE' });

    /** Storage holding SAVED whose first `failing` reads of it reject. */
    function flaky(failing: number) {
      // Only reads of the main key are counted, but the check below applies to every key. With
      // `failing` at 2, reads of other keys also reject until the main key is asked for the third
      // time.
      const storage = fakeStorage({ 'radio.store': SAVED });
      let reads = 0;
      const getItem = storage.getItem;
      storage.getItem = async (key: string) => {
        if (key === 'radio.store') reads += 1;
        if (reads <= failing) throw new Error('storage read failed');
        return getItem(key);
      };
      return storage;
    }
    // The async form also lets promise callbacks run between timers. A retry needs that, since the
    // next one is scheduled only after the previous read has rejected.
    const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

    // An unreadable storage is not an empty one. The app becomes usable with its defaults and even
    // signs in, but as the saved text may still be intact, neither a play, a save nor leaving the
    // foreground may write anything, under any key.
    it('keeps trying for a while and, without a read, never writes over what is stored', async () => {
      const storage = flaky(Infinity);
      const s = start({ props: { storage }, before: (f) => f.hold('auth') });
      await wait(5000);
      expect(s.store).toMatchObject({ ready: true, country: 'RO' });
      expect(s.f.fn.auth).toHaveBeenCalledTimes(1);
      act(() => s.store.played(st(3)));
      act(() => s.store.toggleFavorite(st(9)));
      await wait(5000);
      act(() => s.lifecycle.emit('background'));
      expect(s.store.lastStationId).toBe(3);
      expect(storage.writes).toEqual([]);
      expect(storage.data.get('radio.store')).toBe(SAVED);
    });

    // Two reads fail. At 300 ms the provider must still be waiting, not settled on the defaults;
    // by 1300 ms a later try has succeeded. The write after the play then carries the restored
    // country and favourites, which shows that saving works from the read state.
    it('a read that succeeds on a later try restores the saved state and saving resumes', async () => {
      const storage = flaky(2);
      const s = start({ props: { storage }, before: (f) => f.hold('auth') });
      await wait(300);
      expect(s.store.ready).toBe(false);
      await wait(1000);
      expect(s.store).toMatchObject({ ready: true, country: 'DE', lastStationId: 5 });
      act(() => s.store.played(st(3)));
      await wait(PERSIST_WITHIN_MS);
      expect(JSON.parse(storage.data.get('radio.store')!)).toMatchObject({
        country: 'DE',
        lastStationId: 3,
        favorites: [st(1)],
      });
    });
  });
});

describe('sync', () => {
  it('signs in, hands the user on, loads every list and persists them', async () => {
    const s = start({ before: scriptBackend });
    // Can still be set after `start`, because the synchronisation reaches this call only after
    // earlier answers, which `flush` lets through. The same holds for `detect` in the tests below.
    s.collaborators.pushSetUser.mockResolvedValue('inst-1');
    await flush();
    const { store, f } = s;
    expect(store.online).toBe(true);
    expect(store.user).toEqual(user);
    expect(store.services).toEqual({ versuri: true, recunoastere: false });
    expect(ids(store.top)).toEqual([100]);
    expect(ids(store.favorites)).toEqual([1]);
    expect(ids(store.history)).toEqual([2]);
    expect(store.tags).toEqual([{ tag: 'RO genre', n: 1 }]);
    expect(f.fn['history.list']).toHaveBeenCalledWith(20);
    expect(f.fn['stations.top']).toHaveBeenCalledWith('RO');
    // The backend's id is the number 42, but both collaborators take it as text.
    expect(s.collaborators.setUser).toHaveBeenCalledWith('42');
    expect(s.collaborators.pushSetUser).toHaveBeenCalledWith('42', { app: 'valvetone' });
    expect(f.fn['me.update']).toHaveBeenCalledWith({ push_installation_id: 'inst-1' });
    expect(s.collaborators.setLibrary).toHaveBeenLastCalledWith(store.favorites, store.top);
    // Detection is given the codes the backend offers, so it can choose only among countries that
    // have lists.
    expect(s.detect).toHaveBeenCalledWith(new Set(['RO', 'DE']));
    expect(s.persisted()).toMatchObject({
      user,
      country: 'RO',
      favorites: [st(1)],
      top: [store.top[0]],
    });
  });

  it('sends no installation id when the push service yields none', async () => {
    const s = start({ before: scriptBackend });
    await flush();
    expect(s.f.fn['me.update']).not.toHaveBeenCalled();
  });

  // RO is loaded first, then detection answers DE and the lists are loaded again, hence station
  // 200. `countryManual` stays false, so a later start may detect again, and the backend is told
  // of the new country.
  it('applies a detected country as an automatic change and loads its lists', async () => {
    const s = start({ before: scriptBackend });
    s.detect.mockResolvedValue('DE');
    await flush();
    expect(s.store).toMatchObject({ country: 'DE', countryManual: false, online: true });
    expect(ids(s.store.top)).toEqual([200]);
    expect(s.f.fn['me.update']).toHaveBeenCalledWith({ country: 'DE' });
  });

  it('does not detect once the country was chosen by hand', async () => {
    const saved = JSON.stringify({ country: 'DE', countryManual: true });
    const s = start({ saved, before: scriptBackend });
    await flush();
    expect(s.detect).not.toHaveBeenCalled();
    expect(s.f.fn['stations.top']).toHaveBeenCalledWith('DE');
  });

  // Sign-in and the lists count separately. The user is kept, but one failed list holds back the
  // others: the backend did answer with station 100, yet the seed list stays.
  it('keeps the new user but reports offline when a list fails', async () => {
    const s = start({
      before: (f) => {
        // The full script goes first and the failure second, because the later instruction for an
        // operation replaces the earlier one.
        scriptBackend(f);
        f.fail('favorites.list', new ApiError('HTTP 500', 500));
      },
    });
    await flush();
    expect(s.store).toMatchObject({ online: false, user, favorites: [] });
    expect(s.store.top).toEqual(SEED_STATIONS);
    expect(s.detect).not.toHaveBeenCalled();
  });

  // The country list is the one whose failure does not turn the synchronisation into a failed one.
  // The stored FR entry stays visible, but detection gets an empty set: its choices come from this
  // synchronisation's answer, not from the stored list.
  it('survives a failed country list: the old one stays, detection gets nothing to choose', async () => {
    const countries = [{ code: 'FR', name: 'France' }];
    const s = start({
      saved: JSON.stringify({ countries }),
      before: (f) => {
        scriptBackend(f);
        f.fail('countries', offline());
      },
    });
    await flush();
    expect(s.store).toMatchObject({ online: true, countries });
    expect(s.detect).toHaveBeenCalledWith(new Set());
  });

  // Detection may take long enough for the listener to choose meanwhile. FR is picked while the
  // detection promise is open, so the DE arriving afterwards must change neither the country nor
  // the mark that it was chosen by hand.
  it('drops a detected country once one is chosen by hand while detection runs', async () => {
    const s = start({ before: scriptBackend });
    let answer: (code: string) => void = () => {};
    s.detect.mockReturnValue(new Promise((r) => (answer = r)));
    await flush();
    act(() => s.store.setCountry('FR'));
    await act(async () => answer('DE'));
    await flush();
    expect(s.store).toMatchObject({ country: 'FR', countryManual: true });
  });

  it('uses the device and the backend to detect when no detection is given', async () => {
    const s = start({
      props: { detect: undefined },
      before: (f) => {
        scriptBackend(f);
        // The list has the code in capitals and the location answer in small letters; the match
        // must ignore case and store `ZZ`.
        f.answer('countries', [{ code: 'ZZ', name: 'Nowhere' }]);
        f.answer('geo', { country: 'zz' });
      },
    });
    await flush();
    expect(s.f.fn.geo).toHaveBeenCalled();
    expect(s.store.country).toBe('ZZ');
  });
});

describe('answers arriving late', () => {
  // Both synchronisations wait for their favourites. The newer answer, 30, lands first and is
  // applied; the older one, 31, lands last and must be dropped, or a slow reply would bring back
  // old data. The station played in between has to survive both.
  it('of two overlapping synchronisations, the older list answer landing last is dropped', async () => {
    const s = start({
      before: (f) => {
        scriptBackend(f);
        f.hold('favorites.list');
      },
    });
    await flush();
    // Starts as false, so the true expected at the end can only come from the second
    // synchronisation.
    let second: Promise<boolean> = Promise.resolve(false);
    act(() => {
      second = s.store.sync();
    });
    await flush();
    const [first, later] = s.f.held('favorites.list');
    act(() => s.store.played(st(9)));
    await act(async () => later?.resolve([st(30)]));
    await flush();
    expect(ids(s.store.favorites)).toEqual([30]);
    await act(async () => first?.resolve([st(31)]));
    await flush();
    await expect(second).resolves.toBe(true);
    expect(ids(s.store.favorites)).toEqual([30]);
    expect(s.store.lastStationId).toBe(9);
    expect(s.store.online).toBe(true);
    expect(s.persisted()).toMatchObject({ lastStationId: 9, favorites: [st(30)] });
  });

  it.each([
    ['the second country answers first', ['FR', 'DE']],
    ['the first country answers first', ['DE', 'FR']],
  ])('two quick country changes keep only the second country’s lists: %s', async (_, order) => {
    // The first synchronisation is made to fail so that it is over before the country changes,
    // leaving only the two changes to race.
    const s = start({ before: (f) => f.fail('auth', offline()) });
    await flush();
    scriptBackend(s.f);
    // The shared script gives id 200 for both DE and FR. Separate ids are needed here to see whose
    // list was kept.
    s.f.answerWith('stations.top', (c = '') => [st(c === 'DE' ? 200 : 300, { name: `${c} top` })]);
    s.f.hold('stations.top', 'tags');
    act(() => s.store.setCountry('DE'));
    act(() => s.store.setCountry('FR'));
    // The lists are emptied in the same step as the change, so the old country's stations are not
    // shown under the new name while the answers are on their way.
    expect(s.store).toMatchObject({ country: 'FR', top: [], tags: [], countryManual: true });
    // Releases both answers of one country, then lets them settle before the next. With DE last,
    // its answer arrives for a country no longer selected and must not replace station 300.
    for (const code of order) {
      const top = s.f.held('stations.top').find((c) => c.args[0] === code);
      const tags = s.f.held('tags').find((c) => c.args[0] === code);
      await act(async () => {
        top?.resolve();
        tags?.resolve();
      });
      await flush();
    }
    expect(ids(s.store.top)).toEqual([300]);
    expect(s.store.tags).toEqual([{ tag: 'FR genre', n: 1 }]);
    expect(s.persisted()).toMatchObject({ country: 'FR', countryManual: true, top: [{ id: 300 }] });
  });

  // The synchronisation asked for RO and is held there. DE's list is released first, then the
  // older RO answer. Only the country's own parts of that synchronisation are discarded: its
  // favourites still count, and it still ends online.
  it('a country chosen by hand during a sync drops its lists and skips detection', async () => {
    const s = start({
      before: (f) => {
        scriptBackend(f);
        f.hold('stations.top');
      },
    });
    await flush();
    act(() => s.store.setCountry('DE'));
    await act(async () =>
      s.f
        .held('stations.top')
        .find((c) => c.args[0] === 'DE')
        ?.resolve(),
    );
    await flush();
    await act(async () => s.f.next('stations.top').resolve());
    await flush();
    expect(s.store).toMatchObject({ country: 'DE', countryManual: true, online: true });
    expect(ids(s.store.top)).toEqual([200]);
    expect(s.store.tags).toEqual([{ tag: 'DE genre', n: 1 }]);
    expect(ids(s.store.favorites)).toEqual([1]);
    expect(s.detect).not.toHaveBeenCalled();
  });

  // The lists were emptied by the change and must stay so; falling back to the seed stations would
  // show Romanian ones under DE.
  it('a country whose lists fail keeps them empty', async () => {
    const s = start({ before: (f) => f.fail('auth', offline()) });
    await flush();
    s.f.fail('tags', offline());
    act(() => s.store.setCountry('DE'));
    await flush();
    expect(s.store).toMatchObject({ country: 'DE', top: [], tags: [] });
  });
});

describe('saved stations', () => {
  // Sign-in fails on purpose, so no list from the backend can replace the saved one and the
  // favourites change only through the test's own actions.
  async function withSaved(favorites: Station[]) {
    const s = start({
      saved: JSON.stringify({ favorites }),
      before: (f) => f.fail('auth', offline()),
    });
    await flush();
    return s;
  }

  it('toggling appends an unsaved station at the end and removes a saved one in place', async () => {
    const s = await withSaved([st(1), st(2), st(3)]);
    act(() => s.store.toggleFavorite(st(9)));
    expect(ids(s.store.favorites)).toEqual([1, 2, 3, 9]);
    expect(s.store.isFavorite(9)).toBe(true);
    await flush();
    expect(s.f.fn['favorites.add']).toHaveBeenCalledWith(9);
    act(() => s.store.toggleFavorite(st(2)));
    await flush();
    expect(ids(s.store.favorites)).toEqual([1, 3, 9]);
    expect(s.store.isFavorite(2)).toBe(false);
    expect(s.f.fn['favorites.remove']).toHaveBeenCalledWith(2);
    expect(ids(s.persisted().favorites)).toEqual([1, 3, 9]);
  });

  // The columns after the error are the favourites expected and the number of user reloads. Only a
  // refusal takes the station back, since it is the backend's decision; a 500 or a lost connection
  // says nothing about the station, so the save stands.
  it.each([
    ['a refusal takes it back and reloads the user', new ApiError('limit', 403), [1], 1],
    ['another backend error keeps it saved', new ApiError('HTTP 500', 500), [1, 9], 0],
    ['a network failure keeps it saved', offline(), [1, 9], 0],
  ])('adding: %s', async (_, error, expected, userLoads) => {
    const s = await withSaved([st(1)]);
    s.f.fail('favorites.add', error);
    s.f.answer('me.get', { id: 42, servicii: { versuri: false } });
    act(() => s.store.toggleFavorite(st(9)));
    // Checked before anything settles: the station shows as saved at once, without waiting for the
    // backend.
    expect(ids(s.store.favorites)).toEqual([1, 9]);
    await flush();
    expect(ids(s.store.favorites)).toEqual(expected);
    expect(s.f.fn['me.get']).toHaveBeenCalledTimes(userLoads);
    if (userLoads) expect(s.store.user).toEqual({ id: 42, servicii: { versuri: false } });
  });

  it('a new order is kept and sent as ids', async () => {
    const s = await withSaved([st(1), st(2), st(3)]);
    act(() => s.store.reorderFavorites([st(3), st(1), st(2)]));
    expect(ids(s.store.favorites)).toEqual([3, 1, 2]);
    await flush();
    expect(s.f.fn['favorites.order']).toHaveBeenCalledWith([3, 1, 2]);
    expect(ids(s.persisted().favorites)).toEqual([3, 1, 2]);
  });
});

// Changes are stored under a key of their own until the backend takes them. A failed request
// therefore survives a restart, and an answer that does not know the change yet cannot undo it.
describe('saved-station changes the backend has not accepted', () => {
  // The stored changes without the names that tell tabs' changes apart.
  const pending = (s: { storage: ReturnType<typeof fakeStorage> }) => {
    // Null means the key was never written, while an empty list means that changes were stored and
    // have all been dealt with.
    const text = s.storage.data.get('radio.favPending');
    return text === undefined ? null : pendingFrom(text);
  };
  // Jest numbers calls across all mocks, so the numbers of two different functions can be
  // compared. This takes the latest call and gives undefined for a function never called, so check
  // that it was called first.
  const order = (fn: jest.Mock) =>
    fn.mock.invocationCallOrder[fn.mock.invocationCallOrder.length - 1]!;

  // From 1, 2, 3, adding 9 and removing 2 leaves 1, 3, 9, and the new order makes it 9, 1, 3. The
  // order names station 9, so it makes sense to the backend only after the addition, and the list
  // must be read after all three or it would lack them.
  it('are kept across a restart and replayed in order before the next sync reads the list', async () => {
    const s = start({
      saved: JSON.stringify({ favorites: [st(1), st(2), st(3)] }),
      before: (f) => {
        f.fail('auth', offline());
        for (const op of ['favorites.add', 'favorites.remove', 'favorites.order'] as const) {
          f.fail(op, new ApiError('HTTP 500', 500));
        }
      },
    });
    await flush();
    act(() => s.store.toggleFavorite(st(9)));
    act(() => s.store.toggleFavorite(st(2)));
    act(() => s.store.reorderFavorites([st(9), st(1), st(3)]));
    await flush();
    expect(pending(s)).toEqual([
      { op: 'add', station: st(9) },
      { op: 'remove', id: 2 },
      { op: 'order', ids: [9, 1, 3] },
    ]);
    // The first provider has to be gone before the second one mounts on the same storage, as with
    // a real restart.
    s.view.unmount();

    // The next start: the backend answers again, its list does not know the changes yet.
    const again = start({
      props: { storage: s.storage },
      before: (f) => {
        scriptBackend(f);
        f.answer('favorites.list', [st(1), st(2), st(3)]);
      },
    });
    await flush();
    const { fn } = again.f;
    expect(fn['favorites.add']).toHaveBeenCalledWith(9);
    expect(fn['favorites.remove']).toHaveBeenCalledWith(2);
    expect(fn['favorites.order']).toHaveBeenCalledWith([9, 1, 3]);
    expect(order(fn['favorites.add'])).toBeLessThan(order(fn['favorites.remove']));
    expect(order(fn['favorites.remove'])).toBeLessThan(order(fn['favorites.order']));
    expect(order(fn['favorites.order'])).toBeLessThan(order(fn['favorites.list']));
    // `s.storage` is the very storage handed to the second provider, so this shows what the replay
    // left behind.
    expect(pending(s)).toEqual([]);
    expect(again.store.online).toBe(true);
  });

  // The columns after the failure are the favourites, the requests to add and the user reloads.
  // Two requests mean that the change was kept and replayed by the next synchronisation; one means
  // that the refusal settled it.
  it.each([
    [
      'a server error keeps it and the list answer does not undo it',
      new ApiError('HTTP 500', 500),
      [1, 9],
      2,
      0,
    ],
    ['a network failure keeps it', offline(), [1, 9], 2, 0],
    ['a broken body keeps it', null, [1, 9], 2, 0],
    [
      'a refusal over the limit drops it, undoes it and reloads the user',
      new ApiError('limit', 403),
      [1],
      1,
      1,
    ],
    ['a refusal of another kind drops it', new ApiError('no such station', 404), [1], 1, 0],
  ])('an addition whose request fails: %s', async (_, failure, favorites, sends, userLoads) => {
    const s = start({ saved: JSON.stringify({ favorites: [st(1)] }), before: scriptBackend });
    await flush();
    // Here the request succeeds but its body is null. That does not confirm the addition, so it is
    // treated like a server error and the change is kept.
    if (failure === null) s.f.answer('favorites.add', null);
    else s.f.fail('favorites.add', failure);
    act(() => s.store.toggleFavorite(st(9)));
    await flush();
    // The backend's list still lacks the station; the next sync replays what is kept.
    s.f.answer('favorites.list', [st(1)]);
    // The list answer lacks station 9, so 1, 9 can only come out if the kept addition is laid over
    // it.
    await act(async () => void (await s.store.sync()));
    await flush();
    expect(ids(s.store.favorites)).toEqual(favorites);
    expect(s.f.fn['favorites.add']).toHaveBeenCalledTimes(sends);
    expect(s.f.fn['me.get']).toHaveBeenCalledTimes(userLoads);
    expect(pending(s)).toEqual(sends === 2 ? [{ op: 'add', station: st(9) }] : []);
  });
});

describe('a change made while a list answer is on its way', () => {
  // Each case gives the change, then the favourites and the history expected. The answer was asked
  // for before the change and still says 1, 4, so taking it as it is would bring back an unsaved
  // station or lose a new one.
  it.each<[string, (store: Store) => void, number[], number[]]>([
    ['a save', (store) => store.toggleFavorite(st(9)), [1, 4, 9], [2]],
    ['an unsave', (store) => store.toggleFavorite(st(1)), [4], [2]],
    ['a new order', (store) => store.reorderFavorites([st(4), st(1)]), [4, 1], [2]],
    ['a play', (store) => store.played(st(8)), [1, 4], [8, 2]],
  ])('%s is not undone by the older answer', async (_, change, favorites, history) => {
    const s = start({
      saved: JSON.stringify({ favorites: [st(1), st(4)] }),
      before: (f) => {
        scriptBackend(f);
        f.hold('favorites.list');
      },
    });
    await flush();
    act(() => change(s.store));
    await flush();
    // Released only after the change was made and settled, which is the order that would let an
    // older answer win.
    await act(async () => s.f.next('favorites.list').resolve([st(1), st(4)]));
    await flush();
    expect(s.store.online).toBe(true);
    expect(ids(s.store.favorites)).toEqual(favorites);
    expect(ids(s.store.history)).toEqual(history);
    expect(ids(s.persisted().favorites)).toEqual(favorites);
  });
});

describe('played', () => {
  // Station 5 is already second in the history, so it moves to the front and does not appear
  // twice. The stamp comes from the injected clock, not from the system's.
  it('makes the station the last one and stamps it at the front of the history', async () => {
    const s = start({
      saved: JSON.stringify({ history: [st(4), st(5)] }),
      before: (f) => f.fail('auth', offline()),
    });
    await flush();
    act(() => s.store.played(st(5)));
    expect(s.store.lastStation).toEqual({ ...st(5), played_at: '2026-12-23T09:15:00.250Z' });
    expect(ids(s.store.history)).toEqual([5, 4]);
    expect(s.persisted()).toMatchObject({ lastStationId: 5, history: [{ id: 5 }, { id: 4 }] });
  });
});

describe('writing the saved state', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  const wait = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
  // Every write of the main key in order, parsed. Checking the whole list, and not just the latest
  // text, also catches a write too many.
  const storeWrites = (s: ReturnType<typeof start>) =>
    s.storage.writes.filter(([key]) => key === 'radio.store').map(([, text]) => JSON.parse(text));

  /** A started store whose saved state has been read and whose sync has failed. */
  async function started() {
    const s = start({
      saved: JSON.stringify({ history: [st(4)] }),
      before: (f) => f.fail('auth', offline()),
    });
    // No time needs to pass: the storage read and the failed sign-in are promises, which settle
    // while the clock stands still.
    await wait(0);
    expect(s.store.ready).toBe(true);
    return s;
  }

  // The first play starts the clock at 0 ms, and two more changes follow at 500 ms. They do not
  // restart it, so everything goes out at 1000 ms in one write whose history is 6, 5, 4.
  it('leaves the tap that made a change; the changes of the next second share one write', async () => {
    const s = await started();
    act(() => s.store.played(st(5)));
    expect(storeWrites(s)).toEqual([]);
    await wait(PERSIST_WITHIN_MS / 2);
    act(() => s.store.played(st(6)));
    act(() => s.store.toggleFavorite(st(7)));
    expect(storeWrites(s)).toEqual([]);
    await wait(PERSIST_WITHIN_MS / 2);
    expect(storeWrites(s)).toEqual([
      expect.objectContaining({ lastStationId: 6, favorites: [st(7)] }),
    ]);
    expect(ids(storeWrites(s)[0].history)).toEqual([6, 5, 4]);
    // A change after the write starts the clock again.
    act(() => s.store.played(st(8)));
    // One millisecond short of the limit there must be no second write, which shows that the clock
    // started with the new change and not with the previous write.
    await wait(PERSIST_WITHIN_MS - 1);
    expect(storeWrites(s)).toHaveLength(1);
    await wait(1);
    expect(storeWrites(s)[1]).toMatchObject({ lastStationId: 8 });
  });

  it.each([['background'], ['inactive']] as const)(
    'moving to the %s writes a pending change at once, and only once',
    async (state) => {
      const s = await started();
      act(() => s.store.played(st(5)));
      act(() => s.lifecycle.emit(state));
      expect(storeWrites(s)).toEqual([expect.objectContaining({ lastStationId: 5 })]);
      // Passes the moment at which the timer would have fired. Together with the second event this
      // shows that the early write both cancelled the timer and left nothing pending.
      await wait(PERSIST_WITHIN_MS * 2);
      act(() => s.lifecycle.emit(state));
      expect(storeWrites(s)).toHaveLength(1);
    },
  );

  // No time is advanced after unmounting, so the write has to happen during it. A timer left
  // behind would be too late.
  it('a store that goes away writes what is pending', async () => {
    const s = await started();
    act(() => s.store.played(st(5)));
    s.view.unmount();
    expect(storeWrites(s)).toEqual([expect.objectContaining({ lastStationId: 5 })]);
  });
});

describe('search', () => {
  // The country comes from the saved state while sign-in is still open, so a search does not
  // depend on a finished synchronisation.
  it('asks the backend with the selected country', async () => {
    const s = start({ saved: JSON.stringify({ country: 'DE' }), before: (f) => f.hold('auth') });
    await flush();
    s.f.answer('stations.search', [st(77)]);
    const found = await s.store.search('jazz', 'lounge');
    expect(ids(found)).toEqual([77]);
    expect(s.f.fn['stations.search']).toHaveBeenCalledWith('jazz', 'lounge', 'DE', 60, 0);
  });

  // `rock` finds `Rock Nord` whatever the case, `jazz` as a genre finds station 5, and two empty
  // terms filter nothing, so the whole list comes back in its own order.
  it('searches the current list when the backend cannot answer', async () => {
    const top = [
      st(5, { name: 'Jazz Club', tags: 'jazz' }),
      st(6, { name: 'Rock Nord', tags: 'pop rock' }),
    ];
    const s = start({ saved: JSON.stringify({ top }), before: (f) => f.fail('auth', offline()) });
    await flush();
    s.f.fail('stations.search', offline());
    expect(ids(await s.store.search('rock', ''))).toEqual([6]);
    expect(ids(await s.store.search('', 'jazz'))).toEqual([5]);
    expect(ids(await s.store.search('', ''))).toEqual([5, 6]);
  });
});

describe('the provider', () => {
  it('refuses a reader outside it', () => {
    function Lonely() {
      useStore();
      return null;
    }
    // React also logs an error thrown while rendering; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lonely />)).toThrow('useStore in afara StoreProvider');
    jest.restoreAllMocks();
  });

  // Components may hold on to an operation or list it as an effect dependency, so its identity
  // must not change with the state. The value as a whole must change with the state, but not on a
  // plain redraw, or all its readers would be drawn again for nothing.
  it('keeps its operations across changes and its value across redraws without a change', async () => {
    const s = start({ before: (f) => f.fail('auth', offline()) });
    await flush();
    const before = s.store;
    act(() => before.played(st(3)));
    const after = s.store;
    expect(after).not.toBe(before);
    for (const op of [
      'sync',
      'refreshUser',
      'toggleFavorite',
      'reorderFavorites',
      'played',
      'setCountry',
      'search',
    ] as const) {
      expect(after[op]).toBe(before[op]);
    }
    // The provider gets the same props, while a new reader takes the probe's place. It adds what
    // it reads to the same `seen`, so the check compares a value handed out by this redraw.
    s.view.rerender(
      <StoreProvider {...s.all}>
        <Probe2 onStore={(v) => s.seen.push(v)} />
      </StoreProvider>,
    );
    expect(s.store).toBe(after);
  });
});

describe('readers of one part', () => {
  // Playing a station must redraw only the reader of `lastStation`, exactly once, and saving one
  // only the reader of `favorites`. This holds only while an untouched part keeps the same object:
  // a `lastStation` rebuilt on each change would count as changed.
  it('are redrawn when their part changes, not when another part does', async () => {
    const PARTS = ['favorites', 'services', 'lastStation'] as const;
    const drew = jest.fn();
    function Part({ name }: { name: (typeof PARTS)[number] }) {
      // `st` is the store here and hides the helper of the same name that makes stations.
      useStoreSlice((st) => st[name]);
      drew(name);
      return null;
    }
    const s = start({
      readers: PARTS.map((name) => <Part key={name} name={name} />),
      before: (f) => f.fail('auth', offline()),
    });
    await flush();
    // Draws so far for each part. Comparing against an earlier count leaves out the draws of the
    // start, whose number does not matter here.
    const count = () =>
      Object.fromEntries(PARTS.map((p) => [p, drew.mock.calls.filter(([n]) => n === p).length]));
    let before = count();
    act(() => s.store.played(st(3)));
    expect(count()).toEqual({ ...before, lastStation: before.lastStation! + 1 });
    before = count();
    act(() => s.store.toggleFavorite(st(9)));
    // The last station stays the played one; the saved list is another part.
    expect(count()).toEqual({ ...before, favorites: before.favorites! + 1 });
  });
});

/**
 * Hands its value to a callback because it stands outside `start` and cannot reach the `seen` list
 * kept there.
 */
function Probe2({ onStore }: { onStore: (store: Store) => void }) {
  onStore(useStore());
  return null;
}
