/*
 * Checks the shrink factor of a one-line text and the padding that keeps its marks from being
 * clipped, both with worked numbers.
 */
import { fitScale, roomAround } from './fit';

// 100 / 120 is 0.833, cut to 0.83; 100 / 400 is 0.25, which the default floor lifts to 0.7 and a
// floor of 0.2 lets stand.
test.each<[string, number, number, number | undefined, number]>([
  ['fits', 200, 150, undefined, 1],
  ['exactly fits', 150, 150, undefined, 1],
  ['room unknown yet', 0, 150, undefined, 1],
  ['text not measured yet', 150, 0, undefined, 1],
  ['shrinks to the room, rounded down', 100, 120, undefined, 0.83],
  ['never below the floor', 100, 400, undefined, 0.7],
  ['a floor of its own', 100, 400, 0.2, 0.25],
])('%s', (_case, room, natural, floor, scale) => {
  expect(fitScale(room, natural, floor)).toBe(scale);
  // Skipped at the floor, where the text may still be too wide: 400 * 0.7 is 280 in a room of 100.
  if (scale < 1 && scale > (floor ?? 0.7)) expect(natural * scale).toBeLessThanOrEqual(room);
});

describe('roomAround', () => {
  test('keeps a fixed-height line its size in the layout while its box grows', () => {
    const room = roomAround({ fontSize: 22, height: 28 }, 0);
    expect(room).toMatchObject({ paddingVertical: 8, marginVertical: -8, height: 44 });
    // What the layout sees: the grown height less the two negative margins.
    expect(room.height! + 2 * room.marginVertical).toBe(28);
  });

  // 42 * 0.35 rounds up to 15, less than the bleed of 18, so 18 wins.
  test('a glow wider than the tall share sets the room on every side', () => {
    expect(roomAround({ fontSize: 42 }, 18)).toEqual({
      paddingHorizontal: 18,
      marginHorizontal: -18,
      paddingVertical: 18,
      marginVertical: -18,
    });
  });
});
