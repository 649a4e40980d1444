/*
 * Checks each slider key by its result, with sums kept inside the range: 0.05 less a tenth gives
 * 0, not −0.05.
 */
import { volumeForKey } from './volumeSteps';

describe('keys on the focused volume slider', () => {
  test.each([
    [0.4, 'ArrowUp', 0.5],
    [0.4, 'ArrowRight', 0.5],
    [0.4, 'ArrowDown', 0.3],
    [0.05, 'ArrowLeft', 0],
    [0.97, 'ArrowUp', 1],
    [0.5, 'PageUp', 0.75],
    [0.9, 'PageUp', 1],
    [0.1, 'PageDown', 0],
    [0.6, 'Home', 0],
    [0.6, 'End', 1],
  ])('%p with %s → %p', (value, key, next) => {
    expect(volumeForKey(value, key)).toBeCloseTo(next, 10);
  });

  // Null, unlike a volume of 0, means the key was not handled.
  test.each(['Tab', ' ', 'Enter', 'a'])('%p is left to the page', (key) => {
    expect(volumeForKey(0.5, key)).toBeNull();
  });
});
