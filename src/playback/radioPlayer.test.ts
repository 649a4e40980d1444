import { fakeAudio } from '@/test/fakeAudio';
import { fakeRadioAuto, type FakeRadioAuto, type FakeRadioAutoOptions } from '@/test/fakeRadioAuto';
import { flushTimers as flush, playFor, setupPlayer as setup, station } from '@/test/playerSetup';

import type { NativeState } from './radioAuto';
import type { PlayerState } from './radioPlayer';

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('construction', () => {
  test('with the native module: takes its state and title and announces nothing', async () => {
    const title = { id: 3, title: 'Song - Artist', at: 5 };
    const native = fakeRadioAuto({ state: 'playing', title });
    const { player, audio } = setup({ native });
    const calls: PlayerState[] = [];
    player.subscribe((s) => calls.push(s));
    expect(calls).toEqual(['playing']);
    expect(player.icy).toEqual(title);
    expect(native.listenerCount('onState')).toBe(1);
    expect(native.listenerCount('onTitle')).toBe(1);
    await expect(player.ready).resolves.toBeUndefined();
    expect(audio.modeCalls).toBe(0);
  });

  test.each<[string, FakeRadioAutoOptions]>([
    ['an empty title', { title: { id: 1, title: '', at: 0 } }],
    ['a failing getTitle', { title: { id: 1, title: 'T', at: 0 }, fail: ['getTitle'] }],
    ['a failing getState', { state: 'playing', fail: ['getState'] }],
  ])('with %s the player starts idle without a title', (_name, options) => {
    const { player } = setup({ native: fakeRadioAuto(options) });
    expect(player.state).toBe('idle');
    expect(player.icy).toBeNull();
  });

  test('without the module, ready waits for the audio mode and a failed mode still plays', async () => {
    const audio = fakeAudio({ holdMode: true, failMode: true });
    const { player } = setup({ audio });
    let ready = false;
    void player.ready.then(() => (ready = true));
    void player.play(station(1));
    await flush();
    expect(ready).toBe(false);
    expect(audio.players).toHaveLength(0);
    audio.finishMode();
    await flush();
    expect(ready).toBe(true);
    expect(audio.live().map((p) => p.url)).toEqual(['https://streams.test/1']);
  });
});

describe('announcing', () => {
  test('subscribe calls the listener at once and its remover stops it', async () => {
    const { player } = setup();
    await player.play(station(1));
    const calls: [PlayerState, number | undefined][] = [];
    const remove = player.subscribe((s, st) => calls.push([s, st?.id]));
    expect(calls).toEqual([['loading', 1]]);
    remove();
    player.pause();
    expect(calls).toHaveLength(1);
  });

  test('every start announces loading with its station, even while loading', async () => {
    const { player, heard, audio } = setup();
    await player.play(station(1));
    await player.play(station(2));
    audio.last()?.emit({ playing: true });
    audio.last()?.emit({ playing: true });
    expect(heard).toEqual([
      ['loading', 1],
      ['loading', 2],
      ['playing', 2],
    ]);
  });

  test.each<[PlayerState, boolean]>([
    ['loading', false],
    ['playing', false],
    ['paused', true],
    ['error', true],
  ])('play of the same station while %s starts it anew: %s', async (state, restarts) => {
    const native = fakeRadioAuto();
    const { player } = setup({ native });
    const s = station(7);
    await player.play(s);
    native.emit('onState', { id: 7, state });
    await player.play({ ...s });
    expect(native.callsOf('play')).toHaveLength(restarts ? 2 : 1);
  });

  test('toggle pauses while playing or loading and otherwise plays the current station', async () => {
    const { player, audio } = setup();
    player.toggle();
    expect(player.state).toBe('idle');
    await player.play(station(1));
    player.toggle();
    expect(player.state).toBe('paused');
    player.toggle();
    await flush();
    expect(player.state).toBe('loading');
    expect(audio.live()).toHaveLength(1);
    expect(audio.players).toHaveLength(2);
  });
});

describe('built-in stream player', () => {
  test('one player at a time: the previous one is paused and released first', async () => {
    const { player, audio } = setup();
    player.volume = 0.4;
    await player.play(station(1));
    await player.play(station(2));
    const [first, second] = audio.players;
    expect(first?.calls.slice(-2)).toEqual(['pause', 'release']);
    expect(first?.listenerCount()).toBe(0);
    expect(second?.updateIntervalMs).toBe(1000);
    expect(second?.calls).toEqual(['setVolume 0.4', 'showOnLockScreen', 'play']);
    expect(audio.live()).toEqual([second]);
  });

  test.each([
    [
      'genre and https artwork',
      { tags: ' Rock , pop', favicon: 'https://img.test/a.png' },
      { artist: 'Rock', artworkUrl: 'https://img.test/a.png' },
    ],
    [
      'no tags, plain http artwork',
      { tags: '', favicon: 'http://img.test/a.png' },
      { artist: 'Radio' },
    ],
    ['tags missing, favicon missing', { tags: null, favicon: null }, { artist: 'Radio' }],
  ])('lock-screen card with %s', async (_name, extra, expected) => {
    const { player, audio } = setup();
    await player.play(station(5, extra));
    expect(audio.last()?.lockScreen).toEqual({
      title: 'Station 5',
      albumTitle: 'Valvetone',
      ...expected,
    });
  });

  test('status updates: playing, buffering, and buffering after a pause', async () => {
    const { player, audio, heard } = setup();
    await player.play(station(1));
    const p = audio.last();
    p?.emit({ playing: true, buffering: true });
    p?.emit({ playing: true });
    p?.emit({ buffering: true });
    p?.emit({});
    expect(heard.map(([s]) => s)).toEqual(['loading', 'playing', 'loading']);
    player.pause();
    p?.emit({ buffering: true });
    expect(player.state).toBe('paused');
    expect(p?.calls.slice(-2)).toEqual(['pause', 'clearLockScreen']);
  });

  test('a pause from outside shows paused and stops the reports; a resume counts again', async () => {
    const { player, audio, logs } = setup();
    const s = station(1);
    await player.play(s);
    const p = audio.last();
    p?.emit({ playing: true });
    p?.emit({ interrupted: true });
    expect(player.state).toBe('paused');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(logs).toEqual([]);
    p?.emit({ playing: true });
    expect(player.state).toBe('playing');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(logs).toEqual([[1, 15]]);
  });

  test('a start the platform refuses shows paused, with no retry and no timer', async () => {
    const { player, audio } = setup();
    await player.play(station(1));
    audio.last()?.emit({ interrupted: true });
    expect(player.state).toBe('paused');
    expect(player.retries).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a stream player that cannot be created goes to the retries', async () => {
    const audio = fakeAudio({ failCreate: true });
    const { player, heard } = setup({ audio });
    await player.play(station(1));
    expect(player.retries).toBe(1);
    expect(heard).toEqual([['loading', 1]]);
  });
});

describe('overlapping starts while the audio mode is set up', () => {
  test('the calls resume in order and only the last station opens a stream', async () => {
    const audio = fakeAudio({ holdMode: true });
    const { player, heard } = setup({ audio });
    void player.play(station(1));
    void player.play(station(2));
    void player.play(station(3));
    audio.finishMode();
    await flush();
    expect(audio.players.map((p) => p.url)).toEqual(['https://streams.test/3']);
    expect(player.station?.id).toBe(3);
    expect(heard).toEqual([
      ['loading', 1],
      ['loading', 2],
      ['loading', 3],
    ]);
  });

  test('a pause while waiting keeps the stream closed', async () => {
    const audio = fakeAudio({ holdMode: true });
    const { player } = setup({ audio });
    void player.play(station(1));
    player.pause();
    audio.finishMode();
    await flush();
    expect(audio.players).toHaveLength(0);
    expect(player.state).toBe('paused');
  });
});

describe('listening-time reports', () => {
  test('a 130 s listen reports about 5, 60 and 120 s', async () => {
    const { player, audio, logs } = setup();
    await player.play(station(9));
    await playFor(audio.last(), 130_000);
    expect(logs).toEqual([
      [9, 5],
      [9, 60],
      [9, 120],
    ]);
  });

  test('nothing is reported while loading, and no timer runs once paused', async () => {
    const { player, logs } = setup();
    await player.play(station(9));
    await jest.advanceTimersByTimeAsync(70_000);
    expect(logs).toEqual([]);
    player.pause();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a failing report is ignored and the next one is still sent', async () => {
    let calls = 0;
    const { player, audio } = setup({
      log: async () => {
        calls += 1;
        throw new Error('offline');
      },
    });
    await player.play(station(9));
    await playFor(audio.last(), 60_000);
    expect(calls).toBe(2);
  });
});

describe('with the native module', () => {
  let native: FakeRadioAuto;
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
    const hold = fakeRadioAuto({
      impl: { play: () => new Promise<void>((_r, rj) => (reject = rj)) },
    });
    const { player } = setup({ native: hold });
    const first = player.play(station(1));
    const rejectFirst = reject;
    const second = player.play(station(2));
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
    jest.setSystemTime(2_000_000);
    native.emit('onState', { id: 99, state: 'playing' });
    expect(player.station?.id).toBe(1);
    native.emit('onState', { id: 20, state: 'loading' });
    expect(player.station).toBe(known);
    expect(player.startedAt).toBe(2_000_000);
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
    expect(jest.getTimerCount()).toBe(0);
    expect(logs).toEqual([[4, 5]]);
  });

  test('titles become icy and reach the title listeners until removed', () => {
    const { player } = setup({ native });
    const seen: string[] = [];
    const remove = player.onTitle((r) => seen.push(r.title));
    native.emit('onTitle', { id: 1, title: 'A', at: 1 });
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
    await jest.advanceTimersByTimeAsync(5000);
    expect(logs).toEqual(state === 'playing' ? [[20, 5]] : []);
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

describe('volume', () => {
  test.each([
    [0.5, 0.5],
    [1.7, 1],
    [-0.2, 0],
    [0, 0],
  ])('writing %p keeps %p and passes it on', async (written, kept) => {
    const native = fakeRadioAuto({ fail: ['setVolume'] });
    const withNative = setup({ native }).player;
    withNative.volume = written;
    expect(withNative.volume).toBe(kept);
    expect(native.callsOf('setVolume')).toEqual([[kept]]);

    const { player, audio } = setup();
    await player.play(station(1));
    player.volume = written;
    expect(audio.last()?.volume).toBe(kept);
  });

  test('a value that is not a number leaves the volume as it was', () => {
    const { player } = setup();
    player.volume = 0.3;
    player.volume = Number.NaN;
    expect(player.volume).toBe(0.3);
  });
});

describe('lag', () => {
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
    expect(library.top[39].id).toBe(139);
    expect(library.titles).toEqual({ favorites: 'Saved stations', top: 'All stations' });
    expect(JSON.stringify(library.top[0])).toBe(
      '{"id":100,"name":"Station 100","url":"https://streams.test/100","tags":"pop",' +
        '"favicon":"https://f/1","fm_freq":"96.1","city":"Cluj"}',
    );
    expect(library.top.slice(1, 3).map((e: { fm_freq: string }) => e.fm_freq)).toEqual(['89', '']);
    expect(library.favorites[0]).toMatchObject({ fm_freq: '104.5', city: '', tags: '' });
    // stations beyond the 40 are still known for car-started playback
    expect(player.known.has(149)).toBe(true);
  });

  test('without the module the stations are only recorded', () => {
    const { player } = setup();
    player.setLibrary([station(1)], [station(2)]);
    expect([...player.known.keys()]).toEqual([1, 2]);
  });

  test('a failing native setLibrary is ignored', async () => {
    const native = fakeRadioAuto({ fail: ['setLibrary'] });
    const { player } = setup({ native });
    expect(() => player.setLibrary([], [station(1)])).not.toThrow();
    await flush();
    expect(native.callsOf('setLibrary')).toHaveLength(1);
  });
});
