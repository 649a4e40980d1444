/*
 * Runs the player against fake audio and a fake native module on a fake clock, then checks the
 * states subscribers hear, the calls the fakes receive and the listening times logged. A test that
 * passes a native module to the set-up takes the native path; the others open fake streams whose
 * status events the test emits by hand. A start waits on promises and a retry on a timer, so tests
 * flush or advance the clock before they look at the outcome.
 */
import { fakeAudio } from '@/test/fakeAudio';
import { fakeRadioAuto, type FakeRadioAutoOptions } from '@/test/fakeRadioAuto';
import { flushTimers as flush, playFor, setupPlayer as setup, station } from '@/test/playerSetup';

import type { PlayerState } from './radioPlayer';

beforeEach(() => {
  // The clock starts at a fixed time and moves only when a test advances it, so elapsed seconds
  // and title dates can be compared exactly.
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
    // The one entry is the call that subscribe itself makes. The constructor assigns the native
    // state directly instead of announcing it, so there is no second call.
    expect(calls).toEqual(['playing']);
    expect(player.icy).toEqual(title);
    expect(native.listenerCount('onState')).toBe(1);
    expect(native.listenerCount('onTitle')).toBe(1);
    await expect(player.ready).resolves.toBeUndefined();
    expect(audio.modeCalls).toBe(0);
  });

  // The getters are read in separate try blocks, so one that throws costs only its own value. In
  // the last row the module would say "playing", but the failed read leaves the initial idle.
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
    // The mode set-up stays pending until finishMode and then fails. The player catches that
    // failure inside ready, so ready still resolves and the waiting start goes on.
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

  // A start puts the state back to idle before it announces loading. Without that, announce would
  // see loading twice and drop the second call, and listeners would miss station 2. The repeated
  // playing status is dropped by that same check.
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

  // The clock stands still here, so the loading row is a second tap after 0 ms, below
  // RESTART_AFTER_MS, and the connect in progress is left alone.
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
    // A copy is passed to show that the same station is recognised by its id, not by object
    // identity.
    await player.play({ ...s });
    expect(native.callsOf('play')).toHaveLength(restarts ? 2 : 1);
  });

  test('toggle pauses while playing or loading and otherwise plays the current station', async () => {
    const { player, audio } = setup();
    // With no station yet, toggle hands null to play, which returns without announcing anything.
    player.toggle();
    expect(player.state).toBe('idle');
    await player.play(station(1));
    player.toggle();
    expect(player.state).toBe('paused');
    player.toggle();
    await flush();
    expect(player.state).toBe('loading');
    expect(audio.live()).toHaveLength(1);
    // Pausing keeps the first stream player; the next start releases it and opens a second, so two
    // were created but one is live.
    expect(audio.players).toHaveLength(2);
  });
});

describe('built-in stream player', () => {
  test('one player at a time: the previous one is paused and released first', async () => {
    const { player, audio } = setup();
    // Set before a stream exists, the volume is only remembered; each new stream gets it before it
    // plays.
    player.volume = 0.4;
    await player.play(station(1));
    await player.play(station(2));
    const [first, second] = audio.players;
    expect(first?.calls.slice(-2)).toEqual(['pause', 'release']);
    // The status and title listeners are removed before the old stream is paused, so its closing
    // events can't change the state of the new start.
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
    // The rows expect the first tag, trimmed, as the artist, and "Radio" when there is none. Plain
    // http artwork is left off the card.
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
    // Playing while still buffering does not count as playing. It announces loading, which is
    // already the state, so nothing is heard.
    p?.emit({ playing: true, buffering: true });
    p?.emit({ playing: true });
    p?.emit({ buffering: true });
    p?.emit({});
    expect(heard.map(([s]) => s)).toEqual(['loading', 'playing', 'loading']);
    player.pause();
    // A pause keeps the stream and its listener, so late buffering events still arrive. They are
    // ignored while paused, or the player would jump back to loading.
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
    // The seconds run from the start of the station, not from the resume: 10 s paused plus 5 s
    // playing gives 15. The interruption stopped the earlier count, so nothing was logged in
    // between.
    expect(logs).toEqual([[1, 15]]);
  });

  test('a start the platform refuses shows paused, with no retry and no timer', async () => {
    const { player, audio } = setup();
    await player.play(station(1));
    audio.last()?.emit({ interrupted: true });
    expect(player.state).toBe('paused');
    expect(player.retries).toBe(0);
    // A start sets both the stall watch and the reports going, and the interruption has to stop
    // both. A watch left running could later treat the refused start as a failed stream.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a stream player that cannot be created goes to the retries', async () => {
    const audio = fakeAudio({ failCreate: true });
    const { player, heard } = setup({ audio });
    await player.play(station(1));
    // The failure is counted at once, but the next attempt waits for a timer that this test never
    // advances. The state is already loading, so listeners hear no second event.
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
    // Each start takes a new generation number before it waits. When the mode is ready, starts 1
    // and 2 find the number at 3 and return before opening anything.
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
    // There is no stream to pause yet. The pause works by raising the generation number, which
    // makes the waiting start give up.
    player.pause();
    audio.finishMode();
    await flush();
    expect(audio.players).toHaveLength(0);
    expect(player.state).toBe('paused');
  });
});

describe('the stream opens after the frame that shows loading', () => {
  /** A paint the test lets happen. */
  function paints() {
    const waiting: (() => void)[] = [];
    return {
      afterPaint: () => new Promise<void>((resolve) => waiting.push(resolve)),
      // The list is emptied before the waits are resolved, so a paint frees only the starts
      // already waiting and a later one needs a paint of its own.
      paint: () => waiting.splice(0).forEach((resolve) => resolve()),
    };
  }

  test('loading is heard at once; the stream, the previous one closed, only after the paint', async () => {
    const frame = paints();
    const { player, audio, heard } = setup({ afterPaint: frame.afterPaint });
    void player.play(station(1));
    await flush();
    frame.paint();
    await flush();
    const first = audio.players[0]!;
    await playFor(first, 1000);
    // Emptied in place, because the player's listener keeps pushing to this same array.
    heard.length = 0;
    void player.play(station(2));
    await flush();
    expect(heard).toEqual([['loading', 2]]);
    expect(audio.players).toHaveLength(1);
    // The old stream is dropped after the paint, not when the new start is announced, so closing
    // it can't delay the loading display.
    expect(first.released).toBe(false);
    frame.paint();
    await flush();
    expect(first.released).toBe(true);
    expect(audio.players.map((p) => p.url)).toEqual([
      'https://streams.test/1',
      'https://streams.test/2',
    ]);
  });

  test.each([
    ['a later start', (p: ReturnType<typeof setup>['player']) => void p.play(station(3)), 1],
    ['a pause', (p: ReturnType<typeof setup>['player']) => p.pause(), 0],
  ])('%s before the paint leaves the overtaken stream unopened', async (_, then, opened) => {
    const frame = paints();
    const { player, audio } = setup({ afterPaint: frame.afterPaint });
    void player.play(station(2));
    await flush();
    then(player);
    frame.paint();
    await flush();
    // The later start first waits for ready, so it was not yet waiting for a frame at the first
    // paint, which freed only the overtaken one. This second paint lets station 3 open; after a
    // pause it frees nothing.
    frame.paint();
    await flush();
    expect(audio.players.map((p) => p.url)).toEqual(opened ? ['https://streams.test/3'] : []);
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

  // The report timer runs from the start of a stream, but a report is sent only in the playing
  // state. The pause must then clear the reports, the stall watch and any pending retry.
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
    // The two calls are those due at about 5 s and 60 s. A rejected log is swallowed and does not
    // stop the schedule.
    expect(calls).toBe(2);
  });
});

describe('volume', () => {
  test.each([
    [0.5, 0.5],
    [1.7, 1],
    [-0.2, 0],
    [0, 0],
  ])('writing %p keeps %p and passes it on', async (written, kept) => {
    // The native call is made to fail on purpose: the clamped value is stored before it is passed
    // on, so the getter is right even then. For example, 1.7 is kept as 1 and -0.2 as 0.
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
    // Clamping would not catch this, since Math.min and Math.max return NaN for a NaN argument;
    // the setter has to return early.
    player.volume = Number.NaN;
    expect(player.volume).toBe(0.3);
  });
});

describe('a station made current without a sound', () => {
  test('silences what plays, is heard once with the new station, and the next toggle plays it', async () => {
    const { player, audio, heard, logs } = setup();
    await player.play(station(1));
    audio.last()?.emit({ playing: true });
    heard.length = 0;
    player.cue(station(2));
    // cue sets the new station before it pauses, so the one paused event already carries station
    // 2.
    expect(heard).toEqual([['paused', 2]]);
    expect(audio.last()?.calls.slice(-2)).toEqual(['pause', 'clearLockScreen']);
    await jest.advanceTimersByTimeAsync(70_000);
    expect(logs).toEqual([]);
    player.toggle();
    await flush();
    // The stream of station 1 was only paused by cue; it is released when this start opens the
    // next one.
    expect(audio.live().map((p) => p.url)).toEqual(['https://streams.test/2']);
    expect(heard).toEqual([
      ['paused', 2],
      ['loading', 2],
    ]);
  });

  test.each<[string, PlayerState | null, PlayerState]>([
    ['nothing played yet', null, 'idle'],
    ['the last station failed', 'error', 'idle'],
    ['the listener paused', 'paused', 'paused'],
  ])(
    'when %s (state %p), listeners hear the station with the state %p',
    async (_when, before, after) => {
      const { player, audio, heard } = setup();
      if (before) {
        await player.play(station(1));
        if (before === 'paused') player.pause();
        // Failures 1 to 3 each schedule a retry, which running the pending timers carries out. The
        // fourth finds retries at 3, equal to MAX_RETRIES, and announces the error.
        for (let i = 0; before === 'error' && i <= 3; i++) {
          audio.last()?.emit({ error: 'gone' });
          await jest.runOnlyPendingTimersAsync();
        }
        expect(player.state).toBe(before);
      }
      heard.length = 0;
      player.cue(station(2));
      // In the idle and paused rows the state does not change, so announce would stay silent. cue
      // calls the listeners directly so that they learn of the new station.
      expect(heard).toEqual([[after, 2]]);
      expect(player.station?.id).toBe(2);
    },
  );

  test('a start still waiting for the audio set-up is dropped', async () => {
    const audio = fakeAudio({ holdMode: true });
    const { player } = setup({ audio });
    void player.play(station(1));
    // The waiting start has already put the state at loading, so cue goes through pause, and that
    // raises the generation number the start checks.
    player.cue(station(2));
    audio.finishMode();
    await flush();
    expect(audio.players).toHaveLength(0);
    expect(player.state).toBe('paused');
  });
});

describe('what the built-in player hears', () => {
  test("its stream's titles become the player's, dated when heard, for the station that plays", async () => {
    const { player, audio } = setup();
    const told: unknown[] = [];
    player.onTitle((t) => told.push(t));
    await player.play(station(1));
    const first = audio.last()!;
    first.heard('Band - One');
    first.heard('');
    // The empty title is ignored: it neither reaches listeners nor clears the title already known.
    expect(told).toEqual([{ id: 1, title: 'Band - One', at: Date.now() }]);
    expect(player.icy).toEqual(told[0]);
    await player.play(station(2));
    // a stream let go has nothing more to say
    first.heard('Band - Late');
    // Moves the clock past the start of station 2, so the expected date proves that the title is
    // stamped when heard, not when the stream opened.
    jest.advanceTimersByTime(3000);
    audio.last()!.heard('Band - Two');
    expect(told).toEqual([told[0], { id: 2, title: 'Band - Two', at: Date.now() }]);
  });

  // Seconds are turned into milliseconds and must be below LAG_LIMIT_MS: 3.25 becomes 3250 and is
  // returned as 3.25, while 60 becomes 60000, reaches the limit and gives null.
  test.each<[number | null, number | null]>([
    [3.25, 3.25],
    [null, null],
    [60, null],
  ])('its measured lag of %p s is reported as %p', async (measured, want) => {
    const { player, audio } = setup();
    // Before the first start there is no stream to measure, which gives null and not an error.
    await expect(player.lag()).resolves.toBeNull();
    await player.play(station(1));
    audio.last()!.lagSeconds = measured;
    await expect(player.lag()).resolves.toBe(want);
  });
});
