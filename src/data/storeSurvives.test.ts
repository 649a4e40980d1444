/*
 * Drives the store operations from start to stored text over a fake API and a fake storage, to pin
 * down what a listener keeps when the user changes, the storage fills up or two tabs write at
 * once. `engineOn` joins the pieces: the API's answers read and change one `Backend` object, and
 * the engine's state sits in a local variable read through `state`. Storage, answers and failures
 * needed at start are set before `start`; `settle` then lets the work finish, and changes made
 * through `engine.ops` are flushed or given time before anything is checked.
 */
import { initialState, STORED_TOP_MAX } from '@/data/storeState';
import type { StoreState } from '@/data/storeState';
import type { Station, User } from '@/data/types';
import { fakeApi } from '@/test/fakeApi';
import { fakeStorage, fakeTabs, quotaError } from '@/test/fakeStorage';
import type { FakeStorage } from '@/test/fakeStorage';

import { createStoreOps } from './storeOps';

const st = (id: number, fields: Partial<Station> = {}): Station => ({
  id,
  name: `S${id}`,
  url: `http://x/${id}`,
  ...fields,
});
const ids = (list: readonly Station[]) => list.map((s) => s.id);

/**
 * Each zero-length timer lets the promise callbacks queued so far run, so eight turns carry a
 * chain of fake requests through. It doesn't cover work that waits real milliseconds; the two-tab
 * tests use `heard` for that.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * The operations over a fake backend that keeps one user's saved stations and history as the
 * real one does (an addition goes to the end, an order names them all), and a given storage.
 */
type Backend = { favorites: number[]; history: number[] };

/**
 * The default backend is made afresh on each call, so tests share nothing by accident. Two engines
 * see each other's requests only when they are given the same object, as `twoTabs` does.
 */
function engineOn(
  storage: FakeStorage,
  signedIn: User,
  backend: Backend = { favorites: [], history: [] },
) {
  const f = fakeApi();
  f.answer('auth', signedIn);
  // Adding an id twice leaves it once, at its first place, so a save sent again by another tab
  // doesn't show up as a duplicate.
  f.answerWith('favorites.add', (id) => {
    if (!backend.favorites.includes(id)) backend.favorites.push(id);
    return { ok: true };
  });
  // The order is copied because a later `favorites.add` pushes onto this list; without the copy it
  // would also change the array the caller passed.
  f.answerWith('favorites.order', (order) => {
    backend.favorites = [...order];
    return { ok: true };
  });
  f.answerWith('favorites.list', () => backend.favorites.map((id) => st(id)));
  // Newest first, and an id logged again moves to the front: logging 2 and then 8 gives [8, 2]. A
  // hand-over therefore has to send the oldest entry first.
  f.answerWith('history.log', (id) => {
    backend.history = [id, ...backend.history.filter((h) => h !== id)];
    return { ok: true };
  });
  f.answerWith('history.list', () => backend.history.map((id) => st(id)));
  let state: StoreState = initialState();
  const collaborators = { keepsNothing: jest.fn() };
  const engine = createStoreOps({
    getState: () => state,
    setState: (next) => (state = next),
    setFlags: () => {},
    env: () => ({ api: f.api, storage, collaborators, now: () => 0 }),
  });
  return {
    f,
    collaborators,
    backend,
    engine,
    // A getter, because `setState` replaces the whole object: a plain property would go on showing
    // the initial state.
    get state() {
      return state;
    },
  };
}

const storedWith = (fields: object) => fakeStorage({ 'radio.store': JSON.stringify(fields) });

describe('a sign-in that gives another user than the stored one', () => {
  const device = {
    favorites: [st(5), st(3), st(8)],
    history: [st(8), st(2)],
    user: { id: 42 },
  };

  // In the second row the id equals the stored one, so only `renewed` tells that the user is a new
  // one.
  test.each([
    ['another id', { id: 43 }, false],
    ['the same id under a new token (a database started afresh)', { id: 42 }, true],
  ])('%s: the saved stations and their order go to it first', async (_, signedIn, renewed) => {
    const s = engineOn(storedWith(device), signedIn);
    s.f.session.renewed.mockReturnValue(renewed);
    // Holding the answer back stops the run at the moment the list is asked for, so the checks
    // that follow see what had reached the backend by then.
    s.f.hold('favorites.list');
    s.engine.start();
    await settle();
    // Everything was accepted before the backend's list was asked for.
    expect(s.backend.favorites).toEqual([5, 3, 8]);
    expect(s.f.fn['favorites.order']).toHaveBeenCalledWith([5, 3, 8]);
    s.f.next('favorites.list').resolve();
    await settle();
    expect(ids(s.state.favorites)).toEqual([5, 3, 8]);
    // The history went oldest first, so the backend holds it in the device's order.
    expect(s.f.fn['history.log'].mock.calls).toEqual([
      [2, 0],
      [8, 0],
    ]);
    expect(s.backend.history).toEqual([8, 2]);
    expect(ids(s.state.history)).toEqual([8, 2]);
  });

  // The lists can still be loaded here and come back empty. Taking them after a failed hand-over
  // would wipe the only copy of the stations.
  test('while the backend refuses the hand-over, the device keeps its lists', async () => {
    const s = engineOn(storedWith(device), { id: 43 });
    s.f.fail('favorites.add', new TypeError('Network request failed'));
    s.f.fail('history.log', new TypeError('Network request failed'));
    s.engine.start();
    await settle();
    expect(ids(s.state.favorites)).toEqual([5, 3, 8]);
    expect(ids(s.state.history)).toEqual([8, 2]);
  });

  // The backend holds station 1 and no history, so the device's 5, 3, 8 and 8, 2 have to give way,
  // and none of them may be sent.
  test.each([
    ['the same user', { ...device, user: { id: 42 } }],
    ['a first sign-in (no stored user)', { ...device, user: null }],
  ])('%s: the backend lists are taken as they are', async (_, stored) => {
    const s = engineOn(storedWith(stored), { id: 42 });
    s.backend.favorites = [1];
    s.engine.start();
    await settle();
    expect(s.f.fn['favorites.add']).not.toHaveBeenCalled();
    expect(s.f.fn['history.log']).not.toHaveBeenCalled();
    expect(ids(s.state.favorites)).toEqual([1]);
    expect(s.state.history).toEqual([]);
  });
});

describe('the listener’s data and the lists in writes of their own', () => {
  // With 200 characters of homepage each, 20,000 stations come to more than 4,000,000 characters,
  // some twenty times the quota set below.
  const country = Array.from({ length: 20_000 }, (_, i) =>
    st(i + 1, { homepage: 'x'.repeat(200) }),
  );

  test('a country too large for the storage takes down neither the saved stations nor the start', async () => {
    const storage = fakeStorage();
    // Room for the listener's data and the first pages, not for the whole country.
    storage.quota = 200_000;
    const s = engineOn(storage, { id: 42 });
    s.f.answer('stations.top', country);
    s.engine.start();
    await settle();
    expect(s.state.top).toHaveLength(20_000);
    s.engine.ops.toggleFavorite(st(20_000));
    s.engine.flush();
    await settle();
    const own = JSON.parse(storage.data.get('radio.store')!) as Record<string, unknown>;
    expect(own).not.toHaveProperty('top');
    expect(ids(own.favorites as Station[])).toEqual([20_000]);
    const lists = JSON.parse(storage.data.get('radio.lists')!) as { top: Station[] };
    expect(ids(lists.top)).toEqual(ids(country.slice(0, STORED_TOP_MAX)));
  });

  test('lists are written again only when they changed', async () => {
    const storage = fakeStorage();
    const s = engineOn(storage, { id: 42 });
    s.engine.start();
    await settle();
    s.engine.flush();
    const listWrites = () => storage.writes.filter(([key]) => key === 'radio.lists').length;
    // Counted after the first flush, so the writes of the start are left out. `played` changes
    // only the history and the last station, and `sameLists` compares neither.
    const before = listWrites();
    s.engine.ops.played(st(3));
    s.engine.flush();
    await settle();
    expect(listWrites()).toBe(before);
    expect(JSON.parse(storage.data.get('radio.store')!)).toMatchObject({ lastStationId: 3 });
  });
});

describe('a full storage', () => {
  const songs = Array.from({ length: 150 }, (_, i) => ({
    song: `Song ${i}`,
    station_id: 1,
    at: i,
  }));
  const used = (storage: FakeStorage) =>
    [...storage.data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const TOKEN = 'radio.sealed.radio.token';

  /** A storage that the given data fills up to a few characters short of its quota. */
  function fullOf(data: Record<string, string>) {
    const storage = fakeStorage(data);
    storage.quota = used(storage) + 10;
    return storage;
  }

  // The session reports a token that failed to be saved for lack of room, and `save` writes to the
  // same limited storage, so a new try succeeds only once room has been made.
  function withSealedToken(s: ReturnType<typeof engineOn>, storage: FakeStorage) {
    s.f.session.unsaved.mockReturnValue(quotaError());
    s.f.session.save.mockImplementation(() => storage.setItem(TOKEN, 't'.repeat(300)));
  }

  test('gives up the station lists and the older songs, then keeps the token and the saved stations', async () => {
    const storage = fullOf({
      'radio.lists': JSON.stringify({
        country: 'RO',
        top: [st(1, { homepage: 'x'.repeat(40_000) })],
      }),
      'radio.songs': JSON.stringify(songs),
    });
    const s = engineOn(storage, { id: 42 });
    withSealedToken(s, storage);
    s.engine.start();
    await settle();
    s.engine.ops.toggleFavorite(st(5));
    s.engine.flush();
    await settle();
    expect(storage.data.get(TOKEN)).toBeDefined();
    expect(ids(JSON.parse(storage.data.get('radio.store')!).favorites)).toEqual([5]);
    expect(JSON.parse(storage.data.get('radio.favPending')!)).toEqual([]);
    expect(storage.data.has('radio.lists')).toBe(false);
    // Place in the list decides what stays, not `at`: the first five entries are kept, though
    // theirs are the lowest values.
    expect(JSON.parse(storage.data.get('radio.songs')!)).toEqual(songs.slice(0, 5));
    expect(s.collaborators.keepsNothing).not.toHaveBeenCalled();
    // The lists are not written again to fill what was made free.
    s.engine.ops.setCountry('DE');
    s.engine.flush();
    await settle();
    expect(storage.data.has('radio.lists')).toBe(false);
  });

  // Nothing here can be given up, and the other app's entry must stay whole. Three rounds of
  // failing writes still tell the listener once, while the saves go on reaching the backend.
  test('full of what is not the app’s: the listener is told once, and the session goes on', async () => {
    const storage = fullOf({ 'another.app': 'x'.repeat(100_000) });
    const s = engineOn(storage, { id: 42 });
    withSealedToken(s, storage);
    s.engine.start();
    await settle();
    for (const id of [5, 6, 7]) {
      s.engine.ops.toggleFavorite(st(id));
      s.engine.flush();
      await settle();
    }
    expect(ids(s.state.favorites)).toEqual([5, 6, 7]);
    expect(s.backend.favorites).toEqual([5, 6, 7]);
    expect(storage.data.get('another.app')).toHaveLength(100_000);
    expect(s.collaborators.keepsNothing).toHaveBeenCalledTimes(1);
  });

  test('a write that fails for another reason is not taken for a full storage', async () => {
    const storage = fakeStorage({ 'radio.lists': '{}' });
    const s = engineOn(storage, { id: 42 });
    s.engine.start();
    await settle();
    // Set only after the start has settled, so that just the writes of the change fail. Dropping
    // the lists helps against lack of room alone, so here they must stay.
    storage.failWrites = true;
    s.engine.ops.toggleFavorite(st(5));
    s.engine.flush();
    await settle();
    expect(storage.data.has('radio.lists')).toBe(true);
    expect(s.collaborators.keepsNothing).not.toHaveBeenCalled();
  });
});

describe('two tabs of one site', () => {
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  /** Past the quick write of a saved-station change and the other tab's hearing of it. */
  const heard = async () => {
    await wait(120);
    await settle();
  };

  // The stored user matches the sign-in and `renewed` is false, so no hand-over mixes in. Both
  // tabs start from the same list, the common base that a merge compares against.
  async function twoTabs(favorites: Station[] = [st(1), st(2)]) {
    const [a, b] = fakeTabs({ 'radio.store': JSON.stringify({ favorites, user: { id: 42 } }) });
    const backend: Backend = { favorites: ids(favorites), history: [] };
    const tabs = [engineOn(a, { id: 42 }, backend), engineOn(b, { id: 42 }, backend)] as const;
    for (const t of tabs) {
      t.f.session.renewed.mockReturnValue(false);
      t.engine.start();
    }
    await settle();
    return { tabs, backend, storage: a };
  }
  const storedIds = (storage: FakeStorage) =>
    ids(JSON.parse(storage.data.get('radio.store')!).favorites);

  // The wanted lists follow `mergeFavorites`. In the second row the base is [1, 2], A has [2] and
  // B has [1, 2, 4]: station 1 is dropped as A's removal and 4 is kept as B's addition, giving [2,
  // 4]. In the third, A's order leads and B's 4 goes to the end.
  test.each<[string, (a: Ops, b: Ops) => void, number[]]>([
    [
      'A saves one, B another',
      (a, b) => (a.toggleFavorite(st(3)), b.toggleFavorite(st(4))),
      [1, 2, 3, 4],
    ],
    [
      'A removes one, B saves another',
      (a, b) => (a.toggleFavorite(st(1)), b.toggleFavorite(st(4))),
      [2, 4],
    ],
    [
      'A orders them anew, B saves one',
      (a, b) => (a.reorderFavorites([st(2), st(1)]), b.toggleFavorite(st(4))),
      [2, 1, 4],
    ],
  ])('%s at the same moment: both tabs and the storage hold both changes', async (_, act, want) => {
    const { tabs, storage } = await twoTabs();
    const [a, b] = tabs;
    // Both changes are made with no wait between them, so neither tab can have heard of the
    // other's before making its own.
    act(a.engine.ops, b.engine.ops);
    await heard();
    await heard();
    expect(ids(a.state.favorites)).toEqual(want);
    expect(ids(b.state.favorites)).toEqual(want);
    expect(storedIds(storage)).toEqual(want);
  });

  test('with every request failing, the pending saves of both are stored and all sent later', async () => {
    const { tabs, storage, backend } = await twoTabs([]);
    const [a, b] = tabs;
    for (const t of tabs) t.f.fail('favorites.add', new TypeError('offline'));
    a.engine.ops.toggleFavorite(st(3));
    await heard();
    b.engine.ops.toggleFavorite(st(4));
    await heard();
    const pending = JSON.parse(storage.data.get('radio.favPending')!) as { station: Station }[];
    expect(pending.map((c) => c.station.id)).toEqual([3, 4]);

    // B alone comes back to a working backend: it sends A's save too.
    b.f.answerWith('favorites.add', (id) => {
      if (!backend.favorites.includes(id)) backend.favorites.push(id);
      return { ok: true };
    });
    // A's requests still fail, so station 3 can reach the backend only through B, from the pending
    // saves in the storage.
    await b.engine.ops.sync();
    await heard();
    expect(backend.favorites).toEqual([3, 4]);
    expect(JSON.parse(storage.data.get('radio.favPending')!)).toEqual([]);
    expect(ids(a.state.favorites)).toEqual([3, 4]);
  });
});

/**
 * Taken from `createStoreOps` itself, so the table's callbacks are checked against the real
 * signatures.
 */
type Ops = ReturnType<typeof createStoreOps>['ops'];
