/*
 * Drives the player without a native module, using fake streams that report only what a test
 * emits, and checks when it retries, gives up or stays quiet. Each attempt opens a new fake
 * stream, so the length of audio.players counts attempts, while audio.live() holds those not yet
 * released. A failure, an end or too long without progress leads to the same ladder of waits, and
 * a pause takes the player off it. Many tests stop 1 ms short of a limit and then step over it,
 * which pins the limit exactly.
 */
import type { FakeStreamPlayer } from '@/test/fakeAudio';
import { flushTimers, playFor, setupPlayer as setup, station } from '@/test/playerSetup';

import { RESTART_AFTER_MS, type RadioPlayer } from './radioPlayer';
import { CONNECT_LIMIT_MS, FIRST_AUDIO_LIMIT_MS, STALL_LIMIT_MS } from './streamWatch';

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('stream failures', () => {
  test('four attempts, 1500, 3000 and 4500 ms apart, then error', async () => {
    const { player, audio, heard } = setup();
    // Looks up the newest stream at each call, since every retry replaces the one before.
    const failLatest = () => audio.last()?.emit({ error: 'boom' });
    await player.play(station(1));
    failLatest();
    for (const wait of [1500, 3000, 4500]) {
      // One ms before the wait is over nothing new may be open; the next ms must open exactly one
      // stream. The waits grow by 1500 ms per retry, 9000 ms in all.
      await jest.advanceTimersByTimeAsync(wait - 1);
      const before = audio.players.length;
      await jest.advanceTimersByTimeAsync(1);
      expect(audio.players.length).toBe(before + 1);
      failLatest();
    }
    // listeners hear loading again at every retry
    expect(heard).toEqual([
      ['loading', 1],
      ['loading', 1],
      ['loading', 1],
      ['loading', 1],
      ['error', 1],
    ]);
    expect(audio.players).toHaveLength(4);
    expect(audio.live()).toHaveLength(0);
    // after the ladder is used up, the next failure of any station is final
    await player.play(station(2));
    // A live stream that finishes counts as a failure, just as an error does. No retry follows,
    // because starting station 2 did not give back the attempts that station 1 used up.
    audio.last()?.emit({ didJustFinish: true });
    expect(player.state).toBe('error');
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the count starts afresh only after 30 s of unbroken play', async () => {
    const { player, audio } = setup();
    await player.play(station(1));
    audio.last()?.emit({ error: 'x' });
    await jest.advanceTimersByTimeAsync(1500);
    const second = audio.last();
    await playFor(second, 29_000);
    expect(player.retries).toBe(1);
    // a moment of buffering breaks the run
    second?.emit({ buffering: true });
    // Together with the earlier 29 s this makes 58 s of play, yet the count stays at 1 because the
    // buffering split it into two runs. One more second completes 30 s in the second run and
    // clears it.
    await playFor(second, 29_000);
    expect(player.retries).toBe(1);
    await playFor(second, 1_000);
    expect(player.retries).toBe(0);
    second?.emit({ didJustFinish: true });
    expect(player.state).toBe('loading');
    // The wait is 1500 ms again, the first step of the ladder, which shows that the count really
    // began anew. The third stream follows the original and its one retry.
    await jest.advanceTimersByTimeAsync(1500);
    expect(audio.players).toHaveLength(3);
  });

  test('a failing player reports only once', async () => {
    const { player, audio } = setup();
    await player.play(station(1));
    const p = audio.last();
    p?.emit({ error: 'x' });
    // The first error already ended this stream, so a second report from it must not use up
    // another attempt.
    p?.emit({ error: 'x' });
    expect(player.retries).toBe(1);
  });

  test.each([
    ['another station started', (p: RadioPlayer) => void p.play(station(2))],
    ['a pause', (p: RadioPlayer) => p.pause()],
  ])('a pending retry is dropped after %s', async (_name, act) => {
    const { player, audio } = setup();
    await player.play(station(1));
    audio.last()?.emit({ error: 'x' });
    act(player);
    await jest.advanceTimersByTimeAsync(10_000);
    // Only streams of station 1 are counted, because station 2 stays silent here and may open
    // retries of its own within the 10 s. That time is well past the 1500 ms at which the dropped
    // retry was due.
    expect(audio.players.filter((p) => p.url.endsWith('/1'))).toHaveLength(1);
  });
});

describe('a paused station never starts by itself', () => {
  const byApp = (p: RadioPlayer) => p.pause();
  // Stands for a pause that the stream reports itself, without any call to the player.
  const fromOutside = (_p: RadioPlayer, emit: (s: object) => void) => emit({ interrupted: true });
  test.each([
    ['an error after a pause', byApp, { error: 'network' }],
    ['an end after a pause', byApp, { didJustFinish: true }],
    ['an error after a pause from outside', fromOutside, { error: 'network' }],
    ['an end after a pause from outside', fromOutside, { didJustFinish: true }],
  ])('%s releases the stream and retries nothing', async (_name, pauseIt, failure) => {
    const { player, audio, heard } = setup();
    await player.play(station(1));
    const first = audio.last();
    const emit = (s: object) => first?.emit(s);
    emit({ playing: true });
    pauseIt(player, emit);
    // Forgets the announcements up to the pause, so that whatever is heard afterwards comes from
    // the failure.
    heard.length = 0;
    emit(failure);
    // Longer than all the retry waits together, so a retry wrongly left pending would show up as a
    // second stream.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(player.state).toBe('paused');
    expect(heard).toEqual([]);
    expect(first?.released).toBe(true);
    expect(audio.players).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
    // the listener can still start it again
    player.toggle();
    await flushTimers();
    // The first stream was released, so this live one must have been opened by the toggle.
    expect(audio.live()).toHaveLength(1);
    expect(player.state).toBe('loading');
  });
});

describe('a stream that makes no progress', () => {
  const quiet = async () => {};
  const played = (p?: FakeStreamPlayer) => playFor(p, 3000);
  const playedThenBuffers = async (p?: FakeStreamPlayer) => {
    await playFor(p, 3000);
    p?.emit({ buffering: true });
  };
  // The limit depends on whether this stream has played: the first-audio limit holds until then,
  // the stall limit afterwards. Buffering without new data does not keep a stream alive.
  test.each([
    ['never plays after opening', FIRST_AUDIO_LIMIT_MS, quiet],
    ['played and then went quiet', STALL_LIMIT_MS, played],
    ['played and then only buffers', STALL_LIMIT_MS, playedThenBuffers],
  ])('a stream that %s fails after %p quiet ms and is retried', async (_name, limit, before) => {
    const { player, audio } = setup();
    await player.play(station(1));
    const first = audio.last();
    await before(first);
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(first?.released).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(first?.released).toBe(true);
    // The failed stream is released at once but its replacement opens only 1500 ms later; in
    // between the player shows loading, not error.
    expect([player.state, player.retries]).toEqual(['loading', 1]);
    await jest.advanceTimersByTimeAsync(1500);
    expect(audio.live()).toHaveLength(1);
    expect(audio.players).toHaveLength(2);
  });

  test.each([
    ['before it has played', FIRST_AUDIO_LIMIT_MS, async () => {}],
    ['after it played', STALL_LIMIT_MS, (p?: FakeStreamPlayer) => playFor(p, 3000)],
  ])(
    'a waiting stream whose data still arrives %s is kept; %p ms after the last arrival it fails',
    async (_when, limit, before) => {
      const { player, audio } = setup();
      await player.play(station(1));
      const first = audio.last();
      await before(first);
      // a slow link: a little more every second, for longer than any limit
      for (let arrived = 1; arrived <= 20; arrived++) {
        // The rising count is what proves progress. Buffering alone, or the same count reported
        // again, does not put off the limit.
        first?.emit({ buffering: true, arrived });
        await jest.advanceTimersByTimeAsync(1000);
      }
      // the same count again is no progress
      first?.emit({ buffering: true, arrived: 20 });
      expect([first?.released, player.state]).toEqual([false, 'loading']);
      // The last new count came at 19 s of the loop and the loop ended at 20 s, so 1000 ms of the
      // limit are already spent. Had the repeated count at 20 s restarted it, the stream would
      // outlive the final step.
      await jest.advanceTimersByTimeAsync(limit - 1000 - 1);
      expect(first?.released).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect([first?.released, player.retries]).toEqual([true, 1]);
    },
  );

  test('a stream that answers and never sends audio ends in error within 30 s', async () => {
    const { player, audio, heard } = setup();
    const started = Date.now();
    let erredAt = 0;
    player.subscribe((state) => {
      // Keeps the time of the first error only.
      if (state === 'error' && !erredAt) erredAt = Date.now() - started;
    });
    await player.play(station(1));
    // the fake players report nothing at all, as an element waiting on a silent server does
    await jest.advanceTimersByTimeAsync(60_000);
    // Four silent attempts each run to the limit, with the three waits of 9000 ms in all between
    // them. To stay within 30 s, the first-audio limit can be at most (30000 - 9000) / 4 = 5250
    // ms.
    expect(erredAt).toBe(4 * FIRST_AUDIO_LIMIT_MS + 1500 + 3000 + 4500);
    expect(erredAt).toBeLessThanOrEqual(30_000);
    expect(audio.players).toHaveLength(4);
    expect(heard.filter(([s]) => s === 'loading')).toHaveLength(4);
  });

  test('once the station has played, its retries keep the longer connect limit', async () => {
    const { player, audio } = setup();
    await player.play(station(1));
    await playFor(audio.last(), 3000);
    // The stall limit ends the first stream and the 1500 ms wait opens its retry, so the connect
    // limit starts counting from here.
    await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS + 1500);
    const retry = audio.last();
    expect(audio.players).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(CONNECT_LIMIT_MS - 1);
    expect(retry?.released).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(retry?.released).toBe(true);
    // a station started afresh has not played: the short limit again
    await player.play(station(2));
    await jest.advanceTimersByTimeAsync(FIRST_AUDIO_LIMIT_MS);
    expect(audio.last()?.released).toBe(true);
  });

  test('a stream that plays a moment and drops on every attempt ends in error', async () => {
    const { player, audio, heard } = setup();
    await player.play(station(1));
    // The last entry is 0 because no retry follows the fourth failure. Each 3 s of play is far
    // below the 30 s that would clear the count, so brief successes cannot keep the ladder going
    // forever.
    for (const wait of [1500, 3000, 4500, 0]) {
      await playFor(audio.last(), 3000);
      await jest.advanceTimersByTimeAsync(STALL_LIMIT_MS + wait);
    }
    expect(player.state).toBe('error');
    expect(audio.players).toHaveLength(4);
    expect(heard.filter(([s]) => s === 'playing')).toHaveLength(4);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('no limit runs while paused: a quiet paused stream stays open', async () => {
    const { player, audio } = setup();
    await player.play(station(1));
    await playFor(audio.last(), 2000);
    player.pause();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(audio.last()?.released).toBe(false);
    expect(player.state).toBe('paused');
  });
});

describe('a tap on the current station', () => {
  // Holds the case's name, whether the tap restarts the station, and what happens to the stream
  // before the tap.
  type Case = [string, boolean, (p: FakeStreamPlayer | undefined) => Promise<void>];
  test.each<Case>([
    [
      'tuning for less than the restart time',
      false,
      () => jest.advanceTimersByTimeAsync(RESTART_AFTER_MS - 1),
    ],
    ['tuning for the restart time', true, () => jest.advanceTimersByTimeAsync(RESTART_AFTER_MS)],
    ['playing', false, (p) => playFor(p, 10_000)],
    [
      'buffering for the restart time after playing',
      true,
      async (p) => {
        // However long it has played, a tap on a playing station is ignored; only the buffering
        // that follows makes a restart possible.
        await playFor(p, 10_000);
        p?.emit({ buffering: true });
        await jest.advanceTimersByTimeAsync(RESTART_AFTER_MS);
      },
    ],
  ])('%s: restarts it %p', async (_name, restarts, before) => {
    const { player, audio, heard } = setup();
    const s = station(1);
    await player.play(s);
    await before(audio.last());
    heard.length = 0;
    await player.play(s);
    expect(audio.players).toHaveLength(restarts ? 2 : 1);
    // An ignored tap announces nothing, while a restart announces loading once more although the
    // state was loading already.
    expect(heard).toEqual(restarts ? [['loading', 1]] : []);
  });

  test('while it waits for a retry, starts it at once and drops the pending retry', async () => {
    const { player, audio } = setup();
    const s = station(1);
    await player.play(s);
    // Takes the tap past the time in which one on a tuning station is ignored, so the start below
    // cannot be refused for coming too soon.
    await jest.advanceTimersByTimeAsync(RESTART_AFTER_MS);
    audio.last()?.emit({ error: 'x' });
    await player.play(s);
    expect(audio.live()).toHaveLength(1);
    // Outlasts the 1500 ms wait of the first retry; had it not been dropped, a third stream would
    // be open by now.
    await jest.advanceTimersByTimeAsync(5000);
    expect(audio.players).toHaveLength(2);
  });
});
