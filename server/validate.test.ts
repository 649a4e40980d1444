/*
 * Pins down which values the checks accept, and the status and exact text of each refusal.
 * `isWhole` is tried directly; the throwing checks go through `refusal`, which turns every outcome
 * into a string, so one table covers both acceptance and failure.
 */
import { HttpError } from './http';
import { idNumber, isWhole, optionalText, wholeNumber } from './validate';

describe('isWhole', () => {
  // Both ends are in range. Infinity is refused even when the top is Infinity, because
  // `Number.isInteger` is false for it.
  test.each([
    [0, 0, 10, true],
    [10, 0, 10, true],
    [11, 0, 10, false],
    [-1, 0, 10, false],
    [1.5, 0, 10, false],
    ['3', 0, 10, false],
    [NaN, 0, 10, false],
    [Infinity, 0, Infinity, false],
    [null, 0, 10, false],
    [true, 0, 10, false],
  ])('%p from %p to %p: %p', (v, min, max, expected) => {
    expect(isWhole(v, min, max)).toBe(expected);
  });
});

describe('the throwing checks answer 400 with the text the app shows', () => {
  const refusal = (fn: () => unknown) => {
    try {
      fn();
    } catch (e) {
      // Another kind of error gets its own text, so a crash inside a check cannot pass for a
      // refusal.
      return e instanceof HttpError ? `${e.status} ${e.message}` : `not an HttpError: ${e}`;
    }
    return 'accepted';
  };

  // The calls are wrapped in functions so that they throw inside `refusal`, not while the table is
  // built. 'R1' fits in 3 characters and fails on the pattern alone, yet gets the same length
  // message.
  const ROWS: [string, () => unknown, string][] = [
    ['a whole number in range', () => wholeNumber(7, 'seconds', 0, 9), 'accepted'],
    [
      'a whole number past the top',
      () => wholeNumber(10, 'seconds', 0, 9),
      '400 seconds must be a whole number from 0 to 9',
    ],
    [
      'a text of digits',
      () => wholeNumber('7', 'seconds', 0, 9),
      '400 seconds must be a whole number from 0 to 9',
    ],
    ['an id', () => idNumber(1, 'station_id must be a station id'), 'accepted'],
    [
      'zero as an id',
      () => idNumber(0, 'station_id must be a station id'),
      '400 station_id must be a station id',
    ],
    ['null for an optional text', () => optionalText(null, 'lang', 3), 'accepted'],
    ['a text matching the pattern', () => optionalText('ro', 'lang', 3, /^[a-z]+$/), 'accepted'],
    [
      'a text too long',
      () => optionalText('RO-x', 'lang', 3),
      '400 lang must be a text of at most 3 characters',
    ],
    [
      'a text off the pattern',
      () => optionalText('R1', 'lang', 3, /^[A-Z]+$/),
      '400 lang must be a text of at most 3 characters',
    ],
    [
      'a number for a text',
      () => optionalText(5, 'lang', 3),
      '400 lang must be a text of at most 3 characters',
    ],
  ];
  test.each(ROWS)('%s', (_name, fn, expected) => {
    expect(refusal(fn)).toBe(expected);
  });
});
