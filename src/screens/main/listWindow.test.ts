import { nextDrawn, rowsInView } from './listWindow';
import { rowWindow } from './play';
import type { RowWindow } from './play';

const span = (start: number, end: number): RowWindow => ({ start, end });

describe('nextDrawn', () => {
  test.each<[string, RowWindow, RowWindow, RowWindow, RowWindow]>([
    // [case, drawn, target, seen, next] with steps of 6
    [
      'rows in view above the drawn ones come first',
      span(20, 40),
      span(0, 60),
      span(10, 22),
      span(14, 40),
    ],
    ['then rows in view below', span(20, 30), span(0, 60), span(25, 35), span(20, 36)],
    ['then the rest below', span(20, 40), span(0, 60), span(25, 30), span(20, 46)],
    ['then the rest above', span(20, 60), span(0, 60), span(25, 30), span(14, 60)],
    [
      'rows that left the target go a step at a time',
      span(0, 60),
      span(20, 80),
      span(30, 40),
      span(6, 66),
    ],
    [
      'a range that lost the target starts where the eye is',
      span(0, 40),
      span(220, 300),
      span(250, 262),
      span(250, 256),
    ],
    ['…or that the view left behind', span(0, 2), span(0, 50), span(20, 32), span(20, 26)],
    ['…within the list at its end', span(0, 40), span(960, 1000), span(998, 1000), span(994, 1000)],
    ['an empty list draws nothing', span(0, 10), span(0, 0), span(0, 0), span(0, 0)],
    ['done when it is the target', span(0, 36), span(0, 36), span(0, 14), span(0, 36)],
  ])('%s', (_case, drawn, target, seen, want) => {
    expect(nextDrawn(drawn, target, seen, 6)).toEqual(want);
  });

  test.each<[RowWindow, number, number]>([
    // [drawn, view top, view height] over a list of 1000
    [span(0, 16), 0, 900],
    [span(0, 40), 500 * 69, 900],
    [span(600, 700), 10 * 69, 900],
    [span(0, 0), -3000, 900],
  ])('from %p reaches the target, never mounting more than a step per task', (from, top, h) => {
    const target = rowWindow(1000, top, h);
    const seen = rowsInView(1000, top, h);
    let drawn = from;
    for (let i = 0; i < 100; i++) {
      const next = nextDrawn(drawn, target, seen, 6);
      const overlap = Math.max(
        0,
        Math.min(next.end, drawn.end) - Math.max(next.start, drawn.start),
      );
      expect(next.end - next.start - overlap).toBeLessThanOrEqual(6);
      if (next.start === drawn.start && next.end === drawn.end) break;
      drawn = next;
    }
    expect(drawn).toEqual(target);
  });
});

test.each<[number, number, RowWindow]>([
  [-2000, 800, span(0, 0)],
  [-100, 800, span(0, 11)],
  [69 * 10 + 30, 200, span(10, 14)],
  [69 * 200, 800, span(50, 50)],
])('rowsInView of 50 rows at top %p, height %p', (top, height, want) => {
  expect(rowsInView(50, top, height)).toEqual(want);
});
