/*
 * Runs the level meter on a fake clock and reads the result from the opacity of its bars. Each
 * case feeds one of three sources, the native level, the stream amplitude or the simulation, then
 * advances whole ticks and compares a string of twelve digits. Commits and pending timers are
 * counted too, because the meter should neither redraw without a change nor leave its interval
 * running when off.
 */
import { act, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { Vu } from './Vu';
import type { LevelSource } from './Vu';

/**
 * One digit per bar from left to right, 1 for full opacity. The peak marker is drawn at full
 * opacity too, so it also counts as 1.
 */
const brightBars = () =>
  Array.from({ length: 12 }, (_, i) =>
    StyleSheet.flatten(screen.getByTestId(`vu-bar-${i}`).props.style).opacity === 1 ? 1 : 0,
  ).join('');

/**
 * The stream default returns null, which keeps the platform's own stream reader out of the tests.
 * All props but `on` keep their identity across setOn, so only the switch restarts the effect.
 */
function setup(
  on: boolean,
  meter: LevelSource | null,
  random?: () => number,
  stream: () => number | null = () => null,
) {
  let renders = 0;
  const ui = (lit: boolean) => (
    <Profiler id="vu" onRender={() => renders++}>
      <Vu on={lit} meter={meter} random={random} stream={stream} />
    </Profiler>
  );
  const utils = renderWithProviders(ui(on));
  return {
    renders: () => renders,
    setOn: (lit: boolean) => utils.rerender(ui(lit)),
  };
}

/**
 * One tick is 50 ms of fake time; act lets the state set inside the interval reach the screen
 * before the assertions.
 */
const tick = (n = 1) => act(() => jest.advanceTimersByTime(50 * n));

// Must come before the render, because the interval is created in an effect on mount.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Vu', () => {
  test('off: all bars dim and no timer runs', () => {
    setup(false, { getLevel: () => [1] });
    expect(brightBars()).toBe('000000000000');
    expect(jest.getTimerCount()).toBe(0);
    expect(screen.getByText('SIGNAL')).toBeTruthy();
  });

  // 0.63 is about −4 dB and already fills the meter; 0.025 is about −32 dB and lights nothing. One
  // tick is enough to rise to the full value.
  test.each([
    [1.0, '111111111111'],
    [0.63, '111111111111'],
    [0.025, '000000000000'],
    [0, '000000000000'],
  ])('native level %d lights %s', (x, bars) => {
    setup(true, { getLevel: () => [x] });
    tick();
    expect(brightBars()).toBe(bars);
  });

  test('a steady level draws once, not on every tick; off darkens at once and stops the timer', () => {
    const meter = { getLevel: jest.fn(() => [0.3]) };
    const vu = setup(true, meter);
    tick();
    const afterFirst = vu.renders();
    // The level is still read 40 more times, but the lit count and the marker stay equal to what
    // is shown, so no state is set.
    tick(40);
    expect(meter.getLevel).toHaveBeenCalledTimes(41);
    expect(vu.renders()).toBe(afterFirst);
    expect(brightBars()).not.toBe('000000000000');

    vu.setOn(false);
    expect(brightBars()).toBe('000000000000');
    expect(jest.getTimerCount()).toBe(0);
    tick(10);
    expect(meter.getLevel).toHaveBeenCalledTimes(41);
  });

  test('full scale then silence: peak marker stays on the top bar for 800 ms', () => {
    let x = 1;
    setup(true, { getLevel: () => [x] });
    tick();
    x = 0;
    // 700 ms of silence empties the bars and leaves the marker; three more ticks make 850 ms, past
    // its hold.
    tick(14);
    expect(brightBars()).toBe('000000000001');
    tick(3);
    expect(brightBars()).toBe('000000000000');
  });

  test.each<[string, LevelSource]>([
    [
      'a failing read',
      {
        getLevel: () => {
          throw new Error('gone');
        },
      },
    ],
    ['an empty answer', { getLevel: () => [] }],
  ])('%s counts as silence and the meter keeps running', (_, meter) => {
    setup(true, meter);
    tick(3);
    expect(brightBars()).toBe('000000000000');
    expect(jest.getTimerCount()).toBe(1);
  });

  test.each<[string, LevelSource | null]>([
    ['no native module', null],
    ['a module without getLevel', {}],
  ])('with %s the meter simulates, redrawing only on fresh samples', (_, meter) => {
    // Tick 1 draws a fresh sample at 0.45 + 0.55 × 0.5; ticks 2 and 3 hold.
    const draws = [0.1, 0.5, 0.9, 0.9];
    // Tick 1 uses 0.1 to decide on a fresh sample and 0.5 for its height, giving 0.725. The two
    // 0.9 draws are not below 0.3, so they hold.
    const vu = setup(true, meter, () => draws.shift() ?? 0.9);
    const before = vu.renders();
    tick();
    expect(brightBars()).toBe('111111111000');
    expect(vu.renders()).toBe(before + 1);
    tick(2);
    expect(vu.renders()).toBe(before + 1);
  });

  test('without a native level the stream level drives the meter while it can be read', () => {
    let x: number | null = 0.125;
    // the simulation's first draw is fresh (0.1 < 0.3), at 0.45 + 0.55 × 0.5: nine bars
    const draws = [0.1, 0.5];
    setup(
      true,
      null,
      () => draws.shift() ?? 0.9,
      () => x,
    );
    tick();
    // 0.125 is −18 dB: half the span
    expect(brightBars()).toBe('111111000000');
    // The source is chosen anew on each tick, so the simulation takes over here with its draws
    // still unused.
    x = null;
    tick();
    expect(brightBars()).toBe('111111111000');
  });

  test('the native level wins over the stream level', () => {
    setup(true, { getLevel: () => [1] }, undefined, () => 0.01);
    tick();
    expect(brightBars()).toBe('111111111111');
  });
});
