/*
 * Drives createJumps through its public calls under a fake clock and counts the calls to openNow.
 * Each test gets its own jumps object and a pretend screen from setup, feeds it player reports,
 * touches, focus changes and song titles, then moves time on. The first group covers the countdown
 * after playback starts, the second the chain of looks after a song title. Many checks stop 1 ms
 * short of a deadline and then step onto it, which pins the exact delay.
 */
import type { PlayerState } from '@/playback/player';

import { createJumps } from './jumps';
import type { ShellScreen } from './jumps';

function setup(start: ShellScreen = 'main') {
  // The jumps read this variable through a closure at the moment a timer fires, so go() can change
  // the screen while a countdown is pending.
  let current: ShellScreen = start;
  const openNow = jest.fn(() => {
    current = 'now';
  });
  const jumps = createJumps({ now: () => Date.now(), screen: () => current, openNow });
  return {
    jumps,
    openNow,
    go(to: ShellScreen) {
      current = to;
    },
    report(...states: PlayerState[]) {
      for (const s of states) jumps.playerReport(s);
    },
  };
}

beforeEach(() => {
  // Last activity starts at 0 inside createJumps, so with the clock at 1,000,000 a new object
  // already counts as idle for far longer than 8000 ms.
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('jump after playback starts', () => {
  test('opens the now screen 3000 ms after the step into playing, not before', () => {
    const { report, openNow } = setup();
    report('loading', 'playing');
    jest.advanceTimersByTime(2999);
    expect(openNow).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(openNow).toHaveBeenCalledTimes(1);
  });

  test('a first report of playing (the native module was already playing) jumps too', () => {
    const { report, openNow } = setup();
    report('playing');
    jest.advanceTimersByTime(3000);
    expect(openNow).toHaveBeenCalledTimes(1);
  });

  // The first three clear the timer. Leaving for settings does not: the timer still fires at 3000
  // ms, finds a screen other than main and does nothing.
  test.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['a touch', (s) => s.jumps.activity()],
    ['a pause', (s) => s.report('paused')],
    ['a playback error', (s) => s.report('error')],
    ['leaving for settings', (s) => s.go('settings')],
  ])('%s within the 3000 ms cancels it', (_, act) => {
    const s = setup();
    s.report('playing');
    jest.advanceTimersByTime(1500);
    act(s);
    jest.advanceTimersByTime(5000);
    expect(s.openNow).not.toHaveBeenCalled();
  });

  test('a start while a text field has the keyboard does not jump', () => {
    const { jumps, report, openNow } = setup();
    jumps.textFocus(true);
    report('playing');
    jest.advanceTimersByTime(3000);
    expect(openNow).not.toHaveBeenCalled();
  });

  test('repeated playing reports do not restart the countdown; loading keeps it', () => {
    const { report, openNow } = setup();
    report('playing');
    jest.advanceTimersByTime(1000);
    // Loading leaves the timer running but becomes the previous state. The timer fires at 3000
    // while still loading, and the next playing report then counts as a new step with its own full
    // countdown.
    report('playing', 'loading');
    jest.advanceTimersByTime(1000);
    // the state at the moment the timer fires decides: still loading, so no jump
    jest.advanceTimersByTime(1000);
    expect(openNow).not.toHaveBeenCalled();
    report('playing');
    jest.advanceTimersByTime(3000);
    expect(openNow).toHaveBeenCalledTimes(1);
  });
});

describe('jump after a song title', () => {
  test('after a touch the song title jumps 8000 ms after the touch', () => {
    const { jumps, report, openNow } = setup();
    report('playing');
    jest.advanceTimersByTime(1000);
    jumps.activity(); // t = 1000, cancels the 3000 ms jump
    jest.advanceTimersByTime(2000);
    // At 3300 the touch is 2300 ms old, so the next look is set 8000 − 2300 = 5700 ms later,
    // exactly at 9000.
    jumps.song('Artist - Song'); // t = 3000, first look at 3300, then retries
    jest.advanceTimersByTime(5999); // t = 8999
    expect(openNow).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1); // t = 9000 = touch + 8000
    expect(openNow).toHaveBeenCalledTimes(1);
  });

  test('no jump while a text field has the keyboard; 8000 ms after it lets go', () => {
    const { jumps, openNow } = setup();
    jest.advanceTimersByTime(20000);
    jumps.textFocus(true);
    jumps.song('A - B');
    // While typing, elapsed counts as 0, so looks repeat every 8000 ms, the last one here 56,300
    // ms after the title. The next falls 4300 ms after the field lets go and waits the remaining
    // 3700, which makes 8000.
    jest.advanceTimersByTime(60000);
    expect(openNow).not.toHaveBeenCalled();
    jumps.textFocus(false);
    jest.advanceTimersByTime(7999);
    expect(openNow).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(openNow).toHaveBeenCalledTimes(1);
  });

  test('with the listener long idle the first look after 300 ms jumps', () => {
    const { jumps, openNow } = setup();
    jest.advanceTimersByTime(20000);
    jumps.song('A - B');
    jest.advanceTimersByTime(299);
    expect(openNow).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(openNow).toHaveBeenCalledTimes(1);
  });

  test('while settings is open it looks once a second and jumps once back on main', () => {
    const timeout = jest.spyOn(global, 'setTimeout');
    const { jumps, go, openNow } = setup('settings');
    jest.advanceTimersByTime(20000);
    jumps.song('A - B');
    jest.advanceTimersByTime(300 + 3 * 1000);
    expect(openNow).not.toHaveBeenCalled();
    const waits = timeout.mock.calls.map((c) => c[1]);
    // Looks at 300, 1300, 2300 and 3300 ms each set another wait. The idle time is past 8000, so
    // 8000 − elapsed is negative and the 1000 ms minimum applies.
    expect(waits).toEqual([300, 1000, 1000, 1000, 1000]);
    go('main');
    jest.advanceTimersByTime(1000);
    expect(openNow).toHaveBeenCalledTimes(1);
    timeout.mockRestore();
  });

  test('retries wait max(1000, 8000 − elapsed)', () => {
    const timeout = jest.spyOn(global, 'setTimeout');
    const { jumps } = setup();
    jumps.activity();
    jumps.song('A - B');
    jest.advanceTimersByTime(300); // elapsed 300: the next look comes 7700 ms later
    expect(timeout.mock.calls.map((c) => c[1])).toEqual([300, 7700]);
    timeout.mockRestore();
  });

  test.each<[string, string]>([
    ['another title', 'C - D'],
    ['no song', ''],
  ])('a change to %s cancels the pending look', (_, next) => {
    const { jumps, go, openNow } = setup('settings');
    jest.advanceTimersByTime(20000);
    jumps.song('A - B');
    jest.advanceTimersByTime(300);
    // The look at 300 ms had set another for 1300. With an empty title nothing replaces it, so a
    // look left pending would show up as one jump instead of none.
    jumps.song(next);
    go('main');
    jest.advanceTimersByTime(299);
    expect(openNow).not.toHaveBeenCalled();
    jest.advanceTimersByTime(10000);
    expect(openNow).toHaveBeenCalledTimes(next ? 1 : 0);
  });

  test('the same title again starts no second chain; the now screen ends the chain', () => {
    const { jumps, openNow } = setup('now');
    jest.advanceTimersByTime(20000);
    jumps.song('A - B');
    jumps.song('A - B');
    jest.advanceTimersByTime(300);
    // Finding the now screen open, the look returns without setting another timer, so the count
    // drops to zero.
    expect(jest.getTimerCount()).toBe(0);
    expect(openNow).not.toHaveBeenCalled();
  });

  test('dispose cancels every pending timer', () => {
    const { jumps, report } = setup();
    report('playing');
    jumps.song('A - B');
    jumps.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
