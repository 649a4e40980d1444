/*
 * Runs the player against a fake native radio module, from the calls it makes to the events it
 * takes in. The fake records calls by operation, can be told to fail one, and emits onState and
 * onTitle. The assertions read the player's state and two lists from the setup: heard holds each
 * announced state with its station id, logs holds listening reports as station id and seconds. The
 * clock moves only when a test moves it, so report times are exact.
 */
import type { NativeState } from '@/platform/radioAuto/types';
import { fakeRadioAuto, type FakeRadioAuto, type FakeRadioAutoOptions } from '@/test/fakeRadioAuto';
import { flushTimers as flush, setupPlayer as setup, station } from '@/test/playerSetup';

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('with the native module', () => {
  let native: FakeRadioAuto;
  // A new fake for each test keeps recorded calls and added failures from carrying over to the
  // next one.
  beforeEach(() => {
    native = fakeRadioAuto();
  });

  test('play passes the station fields, the frequency as text and empty texts for gaps', async () => {
    const { player } = setup({ native });
    await player.play(station(1, { fm_freq: 96.1, tags: 'pop', city: 'Iasi' }));
    await player.play(station(2, { fm_freq: null }));
    expect(native.callsOf('play')).toEqual([
      [1, 'Station 1', 'https://streams.test/1', 'pop', '', '96.1', 'Iasi'],
      [2, 'Station 2', 'https://streams.test/2', '', '', null, ''],
    ]);
  });

  test('a failed play announces error, unless another start came first', async () => {
    let reject: (e: Error) => void = () => {};
    // Each play call overwrites reject with its own rejecter, so the first one must be saved
    // before the second start. This relies on the player reaching the native play before its first
    // await.
    const hold = fakeRadioAuto({
      impl: { play: () => new Promise<void>((_r, rj) => (reject = rj)) },
    });
    const { player } = setup({ native: hold });
    const first = player.play(station(1));
    const rejectFirst = reject;
    const second = player.play(station(2));
    // The second start is still pending, so the late failure of the first must not turn its
    // loading into error.
    rejectFirst(new Error('late'));
    await first;
    expect(player.state).toBe('loading');
    reject(new Error('now'));
    await second;
    expect(player.state).toBe('error');
  });

  test('onState: a known id switches the station, an unknown one only the state', async () => {
    const { player, heard } = setup({ native });
    const known = station(20);
    player.setLibrary([known], []);
    await player.play(station(1));
    // With the clock moved away from 1,000,000, startedAt can show that the switch to station 20
    // set a new start time.
    jest.setSystemTime(2_000_000);
    native.emit('onState', { id: 99, state: 'playing' });
    expect(player.station?.id).toBe(1);
    native.emit('onState', { id: 20, state: 'loading' });
    // This is the very object given to setLibrary, not one built from the event.
    expect(player.station).toBe(known);
    expect(player.startedAt).toBe(2_000_000);
    // An event without an id changes the state alone, so paused is announced for station 20.
    native.emit('onState', { id: null, state: 'paused' });
    expect(heard).toEqual([
      ['loading', 1],
      ['playing', 1],
      ['loading', 20],
      ['paused', 20],
    ]);
  });

  test('logging follows the native playing state', async () => {
    const { player, logs } = setup({ native });
    await player.play(station(4));
    native.emit('onState', { id: 4, state: 'playing' });
    await jest.advanceTimersByTimeAsync(5_000);
    native.emit('onState', { id: 4, state: 'error' });
    // The error leaves no timer behind, so the report made at 5 s stays the only one.
    expect(jest.getTimerCount()).toBe(0);
    expect(logs).toEqual([[4, 5]]);
  });

  test('titles become icy and reach the title listeners until removed', () => {
    const { player } = setup({ native });
    const seen: string[] = [];
    const remove = player.onTitle((r) => seen.push(r.title));
    native.emit('onTitle', { id: 1, title: 'A', at: 1 });
    // Removal ends the calls to this listener only; the player goes on recording titles, so icy
    // still moves to B.
    remove();
    native.emit('onTitle', { id: 1, title: 'B', at: 2 });
    expect(seen).toEqual(['A']);
    expect(player.icy?.title).toBe('B');
  });

  test('pause announces paused even when the native pause fails', async () => {
    native.fail.add('pause');
    const { player } = setup({ native });
    await player.play(station(1));
    player.pause();
    await flush();
    expect(player.state).toBe('paused');
    expect(native.callsOf('pause')).toHaveLength(1);
  });
});

describe('a native module already playing at start', () => {
  test.each<[NativeState, boolean]>([
    ['playing', true],
    ['loading', true],
    ['paused', false],
    ['idle', false],
  ])('in %s, adopt names the station: %p', async (state, adopts) => {
    const native = fakeRadioAuto({ state });
    const { player, heard, logs } = setup({ native });
    player.adopt(station(20));
    expect(player.station?.id).toBe(adopts ? 20 : undefined);
    expect(heard).toEqual(adopts ? [[state, 20]] : []);
    // The first listening report is due after 5 s: an adopted station that is playing logs [20,
    // 5], one still loading logs nothing.
    await jest.advanceTimersByTimeAsync(5000);
    expect(logs).toEqual(state === 'playing' ? [[20, 5]] : []);
    // The module is already at work, so naming its station must not send it another play.
    expect(native.callsOf('play')).toEqual([]);
  });

  test('a station the player already has is kept, and without the module nothing is named', async () => {
    const native = fakeRadioAuto({ state: 'playing' });
    const { player } = setup({ native });
    await player.play(station(1));
    player.adopt(station(2));
    expect(player.station?.id).toBe(1);
    const builtIn = setup().player;
    builtIn.adopt(station(2));
    expect(builtIn.station).toBeNull();
  });
});

describe('lag', () => {
  // The module answers in ms and the player in seconds. Zero is a valid lag, 60000 is already out
  // of range, and a failure resolves to null instead of rejecting.
  test.each<[string, number | null, FakeRadioAutoOptions]>([
    ['59999 ms', 59.999, { lag: 59999 }],
    ['0 ms', 0, { lag: 0 }],
    ['60000 ms', null, { lag: 60000 }],
    ['a negative value', null, { lag: -1 }],
    ['a failure', null, { fail: ['getLag'] }],
  ])('%s gives %p', async (_name, expected, options) => {
    const { player } = setup({ native: fakeRadioAuto(options) });
    await expect(player.lag()).resolves.toBe(expected);
  });

  test('without the module it is null', async () => {
    await expect(setup().player.lag()).resolves.toBeNull();
  });
});

describe('station library', () => {
  test('favorites, the first 40 of the list and the titles, keys in their order', () => {
    const native = fakeRadioAuto();
    const { player } = setup({ native });
    const list = Array.from({ length: 50 }, (_, i) => station(100 + i));
    list[0] = station(100, { fm_freq: 96.1, tags: 'pop', favicon: 'https://f/1', city: 'Cluj' });
    list[1] = station(101, { fm_freq: 89 });
    list[2] = station(102, { fm_freq: null });
    const fav = station(1, { fm_freq: '104.5', city: null });
    player.setLibrary([fav], list);

    const [[json]] = native.callsOf('setLibrary') as [[string]];
    const library = JSON.parse(json);
    expect(Object.keys(library)).toEqual(['favorites', 'top', 'titles']);
    expect(library.top).toHaveLength(40);
    // Index 39 is the last entry sent: ids start at 100, so it is 100 + 39 = 139.
    expect(library.top[39].id).toBe(139);
    expect(library.titles).toEqual({ favorites: 'Saved stations', top: 'All stations' });
    // Comparing text instead of objects also pins the order of the keys, which toEqual would not
    // notice.
    expect(JSON.stringify(library.top[0])).toBe(
      '{"id":100,"name":"Station 100","url":"https://streams.test/100","tags":"pop",' +
        '"favicon":"https://f/1","fm_freq":"96.1","city":"Cluj"}',
    );
    // A missing frequency becomes an empty text in the library, whereas play passes null for it.
    expect(library.top.slice(1, 3).map((e: { fm_freq: string }) => e.fm_freq)).toEqual(['89', '']);
    expect(library.favorites[0]).toMatchObject({ fm_freq: '104.5', city: '', tags: '' });
    // stations beyond the 40 are still known for car-started playback
    expect(player.known.has(149)).toBe(true);
  });

  test('without the module the stations are only recorded', () => {
    const { player } = setup();
    player.setLibrary([station(1)], [station(2)]);
    // Favorites are recorded before the list, and the map keeps that order.
    expect([...player.known.keys()]).toEqual([1, 2]);
  });

  test('a failing native setLibrary is ignored', async () => {
    const native = fakeRadioAuto({ fail: ['setLibrary'] });
    const { player } = setup({ native });
    expect(() => player.setLibrary([], [station(1)])).not.toThrow();
    // Lets a failure that arrives later come in before the test ends.
    await flush();
    expect(native.callsOf('setLibrary')).toHaveLength(1);
  });
});
