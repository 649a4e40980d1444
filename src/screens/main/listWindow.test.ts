/*
 * Checks how the mounted rows of a long list move, a few at a time, towards the rows that should
 * be mounted, and which rows count as in view. Single steps are compared with worked spans first;
 * then the step is repeated, with targets from the real window calculation, until nothing changes.
 */
import { nextDrawn, rowsInView } from './listWindow';
import { rowWindow } from './play';
import type { RowWindow } from './play';

const span = (start: number, end: number): RowWindow => ({ start, end });

describe('nextDrawn', () => {
  type Pair = [number, number];
  // Only one side grows per step. In the first case row 10 is in view but drawing starts at 20, so
  // the start moves to 14 and the end stays at 40. Trimming is separate: from 0–60 towards 20–80
  // the start drops six rows while the end gains six.
  test.each<[string, Pair, Pair, Pair, Pair]>([
    // [case, drawn, target, seen, next] with steps of 6
    ['rows in view above the drawn ones come first', [20, 40], [0, 60], [10, 22], [14, 40]],
    ['then rows in view below', [20, 30], [0, 60], [25, 35], [20, 36]],
    ['then the rest below', [20, 40], [0, 60], [25, 30], [20, 46]],
    ['then the rest above', [20, 60], [0, 60], [25, 30], [14, 60]],
    ['rows that left the target go a step at a time', [0, 60], [20, 80], [30, 40], [6, 66]],
    ['a range off the target restarts at the view', [0, 40], [220, 300], [250, 262], [250, 256]],
    ['…or that the view left behind', [0, 2], [0, 50], [20, 32], [20, 26]],
    ['…within the list at its end', [0, 40], [960, 1000], [998, 1000], [994, 1000]],
    ['an empty list draws nothing', [0, 10], [0, 0], [0, 0], [0, 0]],
    ['done when it is the target', [0, 36], [0, 36], [0, 14], [0, 36]],
  ])('%s', (_case, drawn, target, seen, want) => {
    expect(nextDrawn(span(...drawn), span(...target), span(...seen), 6)).toEqual(span(...want));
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
      // Rows in both spans stay mounted, so the new ones are the next span's length minus the
      // overlap. The clamp at 0 covers a jump to a range that shares no rows with the old one.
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

// Partly visible rows count: a top of 720 and a bottom of 920 give 10.4 and 13.3 rows, rounded
// outwards to 10–14. Beyond the end, the empty span sits at the count, 50.
test.each<[number, number, RowWindow]>([
  [-2000, 800, span(0, 0)],
  [-100, 800, span(0, 11)],
  [69 * 10 + 30, 200, span(10, 14)],
  [69 * 200, 800, span(50, 50)],
])('rowsInView of 50 rows at top %p, height %p', (top, height, want) => {
  expect(rowsInView(50, top, height)).toEqual(want);
});
