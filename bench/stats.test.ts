/** The benchmark's arithmetic: percentiles, blocking time, frame gaps, ratios, the table. */
import assert from 'node:assert/strict';

import { blocking, frameSummary, median, percentile, ratio, table } from './stats';

describe('percentile', () => {
  const ten = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
  for (const [list, p, want] of [
    [ten, 50, 5],
    [ten, 95, 10],
    [ten, 90, 9],
    [ten, 0, 1],
    [[7], 95, 7],
  ] as const) {
    test(`p${p} of ${list.length} values is ${want}`, () => {
      assert.equal(percentile(list, p), want);
    });
  }

  test('an empty list has no percentile', () => {
    assert.ok(Number.isNaN(percentile([], 50)));
  });

  test('the median skips runs that measured nothing and sorts by value, not as text', () => {
    assert.equal(median([NaN, 100, 9, 20]), 20);
    assert.ok(Number.isNaN(median([NaN])));
  });
});

test('frame times are the gaps between stamps, one dropped frame shows as the max', () => {
  const stamps = [0, 16.7, 33.4, 50.1, 100.2, 116.9];
  const f = frameSummary(stamps);
  assert.equal(f.frames, 5);
  assert.ok(Math.abs(f.p50 - 16.7) < 1e-9);
  assert.ok(Math.abs(f.max - 50.1) < 1e-9);
  assert.ok(Number.isNaN(frameSummary([5]).p95));
});

test('blocking time counts only the part past 50 ms of tasks begun inside the window', () => {
  const tasks = [
    { start: 5, duration: 200 }, // before the window
    { start: 10, duration: 50 }, // long task by the letter, blocks nothing
    { start: 20, duration: 120 },
    { start: 30, duration: 51 },
    { start: 40, duration: 300 }, // at the window's end, excluded
  ];
  assert.deepEqual(blocking(tasks, 10, 40), { count: 3, blockingMs: 71, longestMs: 120 });
  assert.deepEqual(blocking([], 0, 1), { count: 0, blockingMs: 0, longestMs: 0 });
});

test('a ratio against nothing is a dash, not Infinity or NaN', () => {
  assert.equal(ratio(300, 100), '3.00x');
  assert.equal(ratio(5, 0), '—');
  assert.equal(ratio(NaN, 4), '—');
});

test('table columns line up under their widest cell', () => {
  const lines = table([
    ['a', 'bb'],
    ['ccc', 'd'],
  ]).split('\n');
  assert.deepEqual(lines, ['a    bb', '---  --', 'ccc  d']);
});
