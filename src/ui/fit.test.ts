import { fitScale } from './fit';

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
  if (scale < 1 && scale > (floor ?? 0.7)) expect(natural * scale).toBeLessThanOrEqual(room);
});
