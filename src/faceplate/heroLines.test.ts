/*
 * Pins the tile colour, initials size and detail line of a station, including absent fields.
 */
import { FULL, heroDetails, initialsSize, tileColor } from './heroLines';

describe('tileColor', () => {
  // Ids wrap modulo 6: 8 gives index 2, 11 gives 5, and −1 also gives 5 because the remainder is
  // made positive.
  test.each([
    [undefined, '#7c3aed'],
    [0, '#7c3aed'],
    [1, '#0ea5e9'],
    [8, '#10b981'],
    [9, '#f59e0b'],
    [4, '#ef4444'],
    [11, '#ec4899'],
    [-1, '#ec4899'],
  ])('id %p → %s', (id, colour) => {
    expect(tileColor(id)).toBe(colour);
  });
});

describe('initialsSize', () => {
  // 96 × 0.36 is 34.56, rounded to 35; FULL has a fixed size.
  test.each([
    [96, 35],
    [72, 26],
    [56, 20],
    [FULL, 96],
  ] as const)('tile %p → %p', (size, expected) => {
    expect(initialsSize(size)).toBe(expected);
  });
});

describe('heroDetails', () => {
  test.each([
    [
      'city and first genre, trimmed, not in capitals',
      { city: 'Iasi', tags: ' rock ,pop' },
      'Iasi · rock',
    ],
    ['genre alone', { tags: 'jazz' }, 'jazz'],
    ['city alone', { city: 'Cluj', tags: '' }, 'Cluj'],
    ['nothing', { city: null, tags: null }, ''],
  ])('%s', (_label, fields, expected) => {
    expect(heroDetails(fields)).toBe(expected);
  });
});
