/*
 * Pins down the arithmetic of dragging a row, one pure function at a time: rounding, the landing
 * slot, the shift of the rows in between and the reordered copy. The cases concentrate on ties,
 * list ends and lists that changed during the drag. No state carries over between the functions;
 * slots are plain indexes, with −1 for none.
 */
import { moveItem, roundHalfUp, rowShift, targetSlot } from './reorder';

/**
 * Half of 69 is exact in floating point, so 1.5 * H divided by H is exactly 1.5 and the tie cases
 * test real ties.
 */
const H = 69;

describe('roundHalfUp', () => {
  test.each([
    [0.5, 1],
    [-0.5, 0],
    [-1.5, -1],
    [1.49, 1],
    [2.5, 3],
    [-2.51, -3],
  ])('%p → %p', (x, expected) => {
    // toBe tells −0 from 0, so the −0.5 case also fails if a negative zero gets out.
    expect(roundHalfUp(x)).toBe(expected);
  });
});

describe('targetSlot', () => {
  test.each([
    ['first of four, down 1.49 rows', 0, 1.49 * H, 4, 1],
    ['first of four, down exactly 1.5 rows', 0, 1.5 * H, 4, 2],
    ['a middle row up exactly half a row keeps its slot', 2, -0.5 * H, 4, 2],
    ['a middle row down exactly half a row takes the next', 2, 0.5 * H, 4, 3],
    ['far below the end: the last slot', 1, 40 * H, 4, 3],
    ['far above the start: the first slot', 3, -40 * H, 4, 0],
    ['a one-row list never moves', 0, 3 * H, 1, 0],
    ['a list that emptied mid-drag has no slot', 2, H, 0, -1],
    ['a list that shrank mid-drag clamps to its new end', 3, 0, 2, 1],
  ])('%s', (_label, from, dy, count, expected) => {
    expect(targetSlot(from, dy, H, count)).toBe(expected);
  });

  test('an unusable row height or displacement keeps the starting slot', () => {
    // Without the guard, 500 / 0 is infinite and would clamp to the last slot, 3.
    expect(targetSlot(1, 500, 0, 4)).toBe(1);
    expect(targetSlot(1, Number.NaN, H, 4)).toBe(1);
  });
});

describe('rowShift', () => {
  // Each row of [A, B, C, D] while one is dragged over another slot.
  const shifts = (dragged: number | null, target: number | null) =>
    [0, 1, 2, 3].map((i) => rowShift(i, dragged, target, H));

  test.each([
    ['row 0 over slot 2: B and C one slot up', 0, 2, [0, -H, -H, 0]],
    ['row 3 over slot 1: B and C one slot down', 3, 1, [0, H, H, 0]],
    ['over its own slot: nothing moves', 2, 2, [0, 0, 0, 0]],
    ['no drag: nothing moves', null, null, [0, 0, 0, 0]],
  ])('%s', (_label, dragged, target, expected) => {
    expect(shifts(dragged, target)).toEqual(expected);
  });
});

describe('moveItem', () => {
  const abcd = ['A', 'B', 'C', 'D'];

  test.each([
    [0, 2, ['B', 'C', 'A', 'D']],
    [3, 1, ['A', 'D', 'B', 'C']],
    [1, 3, ['A', 'C', 'D', 'B']],
    [2, 9, ['A', 'B', 'D', 'C']],
  ])('from %p to %p', (from, to, expected) => {
    expect(moveItem(abcd, from, to)).toEqual(expected);
    // The cases share abcd, so a move made in place would spoil the later ones.
    expect(abcd).toEqual(['A', 'B', 'C', 'D']);
  });

  test.each([
    ['same slot', 1, 1],
    ['no start', -1, 2],
    ['no target', 1, -1],
    ['start beyond the list', 4, 0],
  ])('nothing to report: %s', (_label, from, to) => {
    expect(moveItem(abcd, from, to)).toBeNull();
  });
});
