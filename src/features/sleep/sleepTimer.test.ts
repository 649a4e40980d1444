/*
 * Runs SleepTimer against the player from the test setup and a fake audio stream, so that volume,
 * pause and state changes pass through real player code. Each scenario starts playback at volume
 * 0.8, sets the timer and lets fake time pass in steps of at most a second. The checks cover the
 * fade, the order of silence, pause and restored volume, and what cancels the timer or leaves it
 * running. A last table covers the text of the time left.
 */
import type { FakeAudio } from '@/test/fakeAudio';
import { playFor as playForAny, setupPlayer, station } from '@/test/playerSetup';

import { FADE_MS, remainingText, SleepTimer } from './sleepTimer';

// A minute of 4 s: fifteen of them are 60 s, the last 30 of which fade.
const MINUTE = 4000;
const T0 = 1_000_000;

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Time passing with the latest stream reporting play while it has not been paused. */
async function listen(audio: FakeAudio, ms: number) {
  // The stream is looked up again in each round, so a change of station midway is followed. A
  // remainder is kept exact: 29,999 ms runs as 29 full seconds and then 999 ms.
  for (let left = ms; left > 0; left -= 1000) {
    const stream = audio.last();
    if (stream?.playing) stream.emit({ playing: true });
    await jest.advanceTimersByTimeAsync(Math.min(1000, left));
  }
}

type Player = Awaited<ReturnType<typeof playing>>;

/**
 * Volume 0.8 rather than 1 lets a test tell the listener's own level from a full-volume default.
 * The events array holds the tracked names in order, without their parameters.
 */
async function playing() {
  const { player, audio } = setupPlayer();
  player.volume = 0.8;
  await player.play(station(1));
  await playForAny(audio.last(), 0);
  const events: string[] = [];
  const timer = new SleepTimer({
    player,
    now: () => Date.now(),
    minuteMs: () => MINUTE,
    track: (name) => events.push(name),
  });
  return { player, audio, timer, events };
}

test('the volume falls step by step over the last 30 s, then the player pauses and the volume comes back', async () => {
  const { player, audio, timer, events } = await playing();
  timer.set(15);
  expect(timer.current).toEqual({ minutes: 15, endsAt: T0 + 15 * MINUTE, fading: false });

  // Stops at 29,999 ms, one short of the fade. The next millisecond starts it, with a first step
  // at factor 30/30, so the volume is still 0.8 at that moment.
  await listen(audio, 15 * MINUTE - FADE_MS - 1);
  expect(player.volume).toBe(0.8);
  expect(timer.current.fading).toBe(false);
  await listen(audio, 1);
  expect(timer.current.fading).toBe(true);

  const levels: number[] = [];
  // After round s the time left is 29 - s seconds, so levels[s] is 0.8 × (29 - s) / 30: 0.4 at
  // index 14 and about 0.027 at index 28. The thirtieth second is left out because it brings the
  // pause.
  for (let s = 0; s < 29; s += 1) {
    await listen(audio, 1000);
    levels.push(player.volume);
  }
  expect(player.state).toBe('playing');
  // falling all the way, never rising, about halfway at half time
  expect(levels.every((v, i) => i === 0 || v < (levels[i - 1] as number))).toBe(true);
  expect(levels[14]).toBeCloseTo(0.4, 1);
  expect(levels[28]).toBeCloseTo(0.8 / 30, 3);

  await listen(audio, 1000);
  expect(player.state).toBe('paused');
  expect(player.volume).toBe(0.8);
  expect(timer.current).toEqual({ minutes: 0, endsAt: null, fading: false });
  // the stream was silent when it paused; the listener's volume came back only after
  const calls = audio.last()?.calls ?? [];
  // The call log shows the order that the final volume alone cannot: restoring before the pause
  // would also end at 0.8, but with an audible jump.
  const pauseAt = calls.lastIndexOf('pause');
  const lastBefore = calls
    .slice(0, pauseAt)
    .filter((c) => c.startsWith('setVolume'))
    .pop();
  expect(Number(lastBefore?.split(' ')[1])).toBeLessThan(0.05);
  expect(calls.slice(pauseAt)).toContain('setVolume 0.8');
  expect(events).toEqual(['sleep_timer_set', 'sleep_timer_end']);

  // the next start plays on at the listener's volume: nothing of the timer is left
  await player.play(station(1));
  await listen(audio, 15 * MINUTE);
  expect(player.state).toBe('playing');
  expect(player.volume).toBe(0.8);
});

describe('what ends the timer and what does not', () => {
  test.each([
    ['a pause by the listener', (p: Player) => p.player.pause()],
    ['a pause from the lock screen', (p: Player) => p.audio.last()?.emit({ interrupted: true })],
  ])('%s during the fade ends it with the volume back at once', async (_name, stop) => {
    const setup = await playing();
    const { player, audio, timer, events } = setup;
    timer.set(15);
    // With 10 s left the volume is 0.8 × 10 / 30, about 0.27, so the stop falls well inside the
    // fade.
    await listen(audio, 15 * MINUTE - 10000);
    expect(player.volume).toBeLessThan(0.4);
    stop(setup);
    expect(player.state).toBe('paused');
    expect(player.volume).toBe(0.8);
    expect(timer.current.endsAt).toBeNull();
    // started again, it is not paused when the old time comes
    await player.play(station(1));
    // Twice the 10 s that were left, so an end timeout that survived the cancel would pause the
    // player here.
    await listen(audio, 20000);
    expect(player.state).toBe('playing');
    expect(player.volume).toBe(0.8);
    expect(events).toEqual(['sleep_timer_set', 'sleep_timer_cancel']);
  });

  test('a change of station keeps it running to its pause', async () => {
    const { player, audio, timer } = await playing();
    timer.set(15);
    await listen(audio, 20000);
    await player.play(station(2));
    await listen(audio, 15 * MINUTE - 20000);
    expect(player.state).toBe('paused');
    expect(player.station?.id).toBe(2);
    expect(player.volume).toBe(0.8);
  });

  test('choosing again starts afresh; off turns it off and puts the faded volume back', async () => {
    const { player, audio, timer } = await playing();
    timer.set(15);
    await listen(audio, 50000);
    // 50 s is 20 s into the fade. Setting again clears the old run first, which restores 0.8
    // before the new one starts; otherwise the next fade would take the lowered volume as its
    // starting point.
    timer.set(30);
    expect(player.volume).toBe(0.8);
    expect(timer.current.endsAt).toBe(Date.now() + 30 * MINUTE);
    // 5 s before the end the level is 0.8 × 5 / 30, about 0.13. The 10 s after turning off then
    // run past the old end.
    await listen(audio, 30 * MINUTE - 5000);
    expect(player.volume).toBeLessThan(0.2);
    timer.set(0);
    expect(player.volume).toBe(0.8);
    expect(timer.current).toEqual({ minutes: 0, endsAt: null, fading: false });
    await listen(audio, 10000);
    expect(player.state).toBe('playing');
  });
});

// Seconds are rounded up, so 59,001 ms counts as 60 s and reads 1:00, and 0:00 appears only when
// no time is left. Negative time is held at zero.
test.each([
  [15 * 60000, '15:00'],
  [59001, '1:00'],
  [61000, '1:01'],
  [999, '0:01'],
  [0, '0:00'],
  [-5, '0:00'],
])('%d ms left reads %s', (ms, text) => {
  expect(remainingText(ms)).toBe(text);
});
