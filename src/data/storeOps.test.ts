/*
 * Runs the store's operations without React: engineOf puts createStoreOps over a plain variable, a
 * fake backend and a fake storage, and the tests read back the state, the flags, the backend calls
 * and the written JSON. Races are staged by holding a backend answer, acting meanwhile, then
 * resolving it and awaiting settle before asserting. Each test builds its own engine, so no state
 * passes between them. Saved data is restored only where engine.start is called; the other tests
 * work from the initial state.
 */
import { ApiError } from '@/data/api';
import { initialState } from '@/data/storeState';
import type { StoreState } from '@/data/storeState';
import type { Station, User } from '@/data/types';
import { fakeApi } from '@/test/fakeApi';
import { fakeStorage } from '@/test/fakeStorage';

import { SEARCH_LIMIT, createStoreOps } from './storeOps';

const NOW = Date.UTC(2026, 11, 23, 9, 15, 0);
const st = (id: number, fields: Partial<Station> = {}): Station => ({
  id,
  name: `S${id}`,
  url: `http://x/${id}`,
  ...fields,
});
const ids = (list: readonly Station[]) => list.map((s) => s.id);
const user: User = { id: 42, servicii: { versuri: true } };

/** Lets every pending answer run. */
const settle = async () => {
  // One zero timer lets the promise callbacks already queued finish, but an answer may set off a
  // further request. Five turns cover such chains; a longer chain would need more.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/** The operations over a plain state variable, a fake backend and a fake storage. */
function engineOf({ saved, offline = false }: { saved?: object; offline?: boolean } = {}) {
  const f = fakeApi();
  // Offline fails only the auth call; the other backend calls keep their own answers.
  if (offline) f.fail('auth', new TypeError('Network request failed'));
  else f.answer('auth', user);
  // The station id tells whose list was loaded: 100 for RO, or when no country is passed, and 200
  // for any other.
  f.answerWith('stations.top', (country = 'RO') => [st(country === 'RO' ? 100 : 200)]);
  f.answerWith('tags', (country = 'RO') => [{ tag: `${country} genre`, n: 1 }]);
  f.answer('favorites.list', [st(1)]);
  f.answer('history.list', [st(2)]);
  f.answer('countries', [
    { code: 'RO', name: 'Romania' },
    { code: 'DE', name: 'Germany' },
  ]);
  const storage = fakeStorage(saved ? { 'radio.store': JSON.stringify(saved) } : {});
  let state: StoreState = initialState();
  // Starts empty, so a flag that was never reported reads undefined, which the tests tell apart
  // from false.
  const flags: { online?: boolean; ready?: boolean } = {};
  const collaborators = { setUser: jest.fn(), setLibrary: jest.fn() };
  const detect = jest.fn(async (): Promise<string | null> => null);
  const engine = createStoreOps({
    getState: () => state,
    setState: (next) => (state = next),
    setFlags: (next) => Object.assign(flags, next),
    env: () => ({ api: f.api, storage, collaborators, detect, now: () => NOW }),
  });
  const written = (key = 'radio.store') => {
    // Flushes first, so a change still waiting to be written is in the storage before it is read.
    engine.flush();
    const text = storage.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  };
  return {
    f,
    ops: engine.ops,
    engine,
    flags,
    detect,
    collaborators,
    written,
    // A getter, because setState rebinds the variable; a plain property would keep showing the
    // initial state.
    get state() {
      return state;
    },
  };
}

describe('createStoreOps', () => {
  test('start restores the saved state under the changes made meanwhile, then syncs', async () => {
    const s = engineOf({ saved: { favorites: [st(5)], country: 'DE', countryManual: true } });
    // With auth held, start-up can restore but not finish synchronising, so ready is seen before
    // online.
    s.f.hold('auth');
    s.engine.start();
    // Toggled before the restore has finished: the saved 5 must come in beneath the new 9, giving
    // 5, 9 rather than either alone.
    s.ops.toggleFavorite(st(9));
    expect(s.flags.ready).toBeUndefined();
    await settle();
    expect(s.flags).toEqual({ ready: true });
    expect(ids(s.state.favorites)).toEqual([5, 9]);
    expect(ids(s.written().favorites)).toEqual([5, 9]);

    s.f.next('auth').resolve();
    await settle();
    expect(s.flags).toEqual({ ready: true, online: true });
    expect(s.state.user).toEqual(user);
    // The numeric id 42 reaches the collaborator as a string.
    expect(s.collaborators.setUser).toHaveBeenCalledWith('42');
    // The country chosen by hand stands: its lists are loaded, no guess is asked for.
    expect(s.state.country).toBe('DE');
    expect(ids(s.state.top)).toEqual([200]);
    expect(s.detect).not.toHaveBeenCalled();
    expect(ids(s.written().history)).toEqual([2]);
  });

  test('with nothing saved, a detected country is taken and its lists loaded', async () => {
    const s = engineOf();
    s.detect.mockResolvedValue('DE');
    s.engine.start();
    await settle();
    expect(s.state.country).toBe('DE');
    // A detected country is not marked as chosen by hand, though the backend is told of it.
    expect(s.state.countryManual).toBe(false);
    expect(s.f.fn['me.update']).toHaveBeenCalledWith({ country: 'DE' });
    expect(ids(s.state.top)).toEqual([200]);
  });

  test('sync offline reports so and keeps the state', async () => {
    const s = engineOf({ offline: true });
    const before = s.state;
    await expect(s.ops.sync()).resolves.toBe(false);
    expect(s.flags.online).toBe(false);
    // Compares identity, not content: the store cell takes a different state object for a change
    // and would notify its listeners.
    expect(s.state).toBe(before);
  });

  test('a favourite toggles in and out, and each change goes to the backend', async () => {
    const s = engineOf({ offline: true });
    s.ops.toggleFavorite(st(9));
    s.ops.toggleFavorite(st(8));
    s.ops.toggleFavorite(st(9));
    expect(ids(s.state.favorites)).toEqual([8]);
    s.ops.reorderFavorites([st(8)]);
    await settle();
    expect(s.f.fn['favorites.add'].mock.calls).toEqual([[9], [8]]);
    expect(s.f.fn['favorites.remove']).toHaveBeenCalledWith(9);
  });

  test('an addition the backend refuses over its limit is taken back', async () => {
    const s = engineOf({ offline: true });
    s.f.fail('favorites.add', new ApiError('limit', 403));
    s.ops.toggleFavorite(st(9));
    // The station shows at once, before the backend has answered; the refusal removes it
    // afterwards.
    expect(ids(s.state.favorites)).toEqual([9]);
    await settle();
    expect(ids(s.state.favorites)).toEqual([]);
    expect(s.f.fn['me.get']).toHaveBeenCalledTimes(1);
  });

  test('a country chosen by hand keeps only its own lists, whatever answers last', async () => {
    const s = engineOf();
    // Both countries' requests stay pending, so the test decides when each is answered.
    s.f.hold('stations.top');
    s.ops.setCountry('nonsense');
    expect(s.state.country).toBe('RO');
    s.ops.setCountry('DE');
    s.ops.setCountry('RO');
    expect(s.state).toMatchObject({ country: 'RO', countryManual: true });
    s.f.next('stations.top').resolve(); // DE's, after RO was chosen
    await settle();
    expect(ids(s.state.top)).not.toContain(200);
    s.f.next('stations.top').resolve();
    await settle();
    expect(ids(s.state.top)).toEqual([100]);
  });

  test('a play is remembered with its time and written', async () => {
    const s = engineOf({ saved: {}, offline: true });
    s.engine.start();
    await settle();
    s.ops.played(st(3));
    expect(s.state.lastStationId).toBe(3);
    expect(s.state.history).toEqual([{ ...st(3), played_at: new Date(NOW).toISOString() }]);
    // Only the listed fields are compared, but the history must hold exactly one entry.
    expect(s.written()).toMatchObject({ lastStationId: 3, history: [{ id: 3 }] });
  });

  test('search asks the backend for the country, else looks in the list held', async () => {
    const s = engineOf();
    s.f.answer('stations.search', [st(7)]);
    await expect(s.ops.search('jazz', '')).resolves.toEqual([st(7)]);
    expect(s.f.fn['stations.search']).toHaveBeenCalledWith('jazz', '', 'RO', SEARCH_LIMIT, 0);
    s.f.fail('stations.search', new TypeError('offline'));
    // Nothing was started or synchronised here, so this list is still the one from initialState.
    const name = s.state.top[0]!.name;
    await expect(s.ops.search(name, '')).resolves.toContainEqual(s.state.top[0]);
  });

  test("the country's list comes a page at a time, one page asked at once, and only the first is written", async () => {
    const s = engineOf();
    // At 100 a page, RO's 250 stations come as 100, 100 and 50; the short third page marks the
    // end.
    const country = { RO: Array.from({ length: 250 }, (_, i) => st(1000 + i)), DE: [st(2000)] };
    s.f.answerWith('stations.top', (code = 'RO', limit = 100, offset = 0) =>
      (country[code as 'RO' | 'DE'] ?? []).slice(offset, offset + limit),
    );
    s.ops.moreTop(); // nothing is paged before a page of the backend has come
    s.engine.start();
    await settle();
    expect(s.state.top).toHaveLength(100);
    s.f.hold('stations.top');
    s.ops.moreTop();
    s.ops.moreTop();
    // The second moreTop adds no request while the first is pending; the single call asks for 100
    // stations from offset 100.
    expect(s.f.held('stations.top').map((c) => c.args)).toEqual([['RO', 100, 100]]);
    s.f.next('stations.top').resolve();
    await settle();
    s.f.release('stations.top');
    s.ops.moreTop();
    await settle();
    expect(ids(s.state.top)).toEqual(ids(country.RO));
    const asked = s.f.fn['stations.top'].mock.calls.length;
    s.ops.moreTop(); // the last page was short: there is no more
    expect(s.f.fn['stations.top'].mock.calls.length).toBe(asked);
    expect(ids(s.written('radio.lists').top)).toEqual(ids(country.RO.slice(0, 100)));

    // A page of the country left behind is dropped.
    s.f.answerWith('stations.top', (_code, _limit, offset = 0) =>
      Array.from({ length: 100 }, (_, i) => st(3000 + offset + i)),
    );
    // Loads a full first page again, ids 3000 to 3099, so that paging, which had reached its end,
    // can go on.
    s.ops.setCountry('RO');
    await settle();
    s.f.hold('stations.top');
    s.ops.moreTop();
    s.ops.setCountry('DE');
    // Answers both RO's second page and DE's first. Had RO's page been kept, ids 3100 to 3199
    // would appear as well.
    for (const call of s.f.held('stations.top')) call.resolve();
    await settle();
    expect(s.state.country).toBe('DE');
    expect(ids(s.state.top)).toEqual(Array.from({ length: 100 }, (_, i) => 3000 + i));
  });

  test('once stopped, answers still on their way change nothing', async () => {
    const s = engineOf();
    s.f.hold('auth');
    const stop = s.engine.start();
    // Lets start-up reach the held auth call, so that stop comes while an answer is outstanding.
    await settle();
    stop();
    s.f.next('auth').resolve();
    await settle();
    expect(s.state.user).toBeNull();
    // Neither true nor false was reported: after stop, the late answer sets no flag at all.
    expect(s.flags.online).toBeUndefined();
  });
});
