/** The benchmark's arithmetic: percentiles, blocking time, frame gaps, ratios, the table. */
import assert from 'node:assert/strict';

import {
  blocking,
  bytesOf,
  entryScripts,
  frameSummary,
  goalMark,
  median,
  percentile,
  ratio,
  table,
  wireUpTo,
} from './stats';

describe('percentile', () => {
  const ten = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
  // Nearest rank is ceil(p / 100 * length), counted from 1. For ten values p95 gives ceil(9.5) =
  // 10, the last one, p50 gives the fifth with no averaging of the two middle values, and p0 gives
  // rank 0, which is raised to the first.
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
    // NaN is dropped first, leaving 9, 20, 100; rank ceil(1.5) = 2 is 20.
    assert.equal(median([NaN, 100, 9, 20]), 20);
    assert.ok(Number.isNaN(median([NaN])));
  });
});

test('frame times are the gaps between stamps, one dropped frame shows as the max', () => {
  // Six stamps make five gaps: four of about 16.7 and one of 50.1. The checks allow a tiny error
  // because the gaps come from floating-point subtraction.
  const stamps = [0, 16.7, 33.4, 50.1, 100.2, 116.9];
  const f = frameSummary(stamps);
  assert.equal(f.frames, 5);
  assert.ok(Math.abs(f.p50 - 16.7) < 1e-9);
  assert.ok(Math.abs(f.max - 50.1) < 1e-9);
  // A single stamp has no gap to measure.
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
  // The window includes its start and excludes its end, so the tasks at 10, 20 and 30 count. They
  // block for 0 + 70 + 1 = 71 ms, while the longest is given as its whole 120 ms.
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
  // The widths are 3 and 2 with two spaces between columns. Padding at the end of a line is
  // trimmed, so the last row ends right after its d.
  assert.deepEqual(lines, ['a    bb', '---  --', 'ccc  d']);
});

describe('bytes over the wire', () => {
  // Full URLs are needed because bytesOf passes each one to new URL, which throws on a bare path.
  const at = (p: string) => `http://127.0.0.1:4000${p}`;
  const requests = [
    { url: at('/'), type: 'Document', endMs: 5, bytes: 1200 },
    { url: at('/_expo/static/js/web/index-ab12.js'), type: 'Script', endMs: 80, bytes: 300_000 },
    { url: at('/assets/font.ttf'), type: 'Font', endMs: 120, bytes: 150_000 },
    { url: at('/radio/api/stations/top?country=RO'), type: 'Fetch', endMs: 120.5, bytes: 9000 },
    { url: at('/_expo/static/js/web/hls-cd34.js'), type: 'Script', endMs: 900, bytes: 100_000 },
    // No end time known (the document request was not seen): never counted before a cut.
    { url: at('/logo.png'), type: 'Image', endMs: NaN, bytes: 7 },
  ];

  test('a cut counts what had finished by then, by type; Infinity counts every timed one', () => {
    // The font ends exactly at 120 and counts; the fetch at 120.5 does not. Infinity adds 9000 and
    // 100,000 to the 451,200, but still not the image, since a comparison with NaN is false.
    assert.deepEqual(wireUpTo(requests, 120), {
      requests: 3,
      bytes: 451_200,
      byType: { Document: 1200, Script: 300_000, Font: 150_000 },
    });
    assert.equal(wireUpTo(requests, Infinity).bytes, 560_200);
    assert.equal(wireUpTo([], Infinity).requests, 0);
  });

  test('the first bundle is what the page names, not every script fetched later', () => {
    // Covers an inline script without src, upper-case names, single quotes, a relative path with a
    // query, and a link that must be ignored.
    const html =
      '<script>inline()</script><script src="/_expo/static/js/web/index-ab12.js" defer></script>' +
      "<SCRIPT type='module' SRC='vendor.js?v=2'></SCRIPT><link href=\"/x.js\">";
    const entry = entryScripts(html);
    assert.deepEqual(entry, ['/_expo/static/js/web/index-ab12.js', '/vendor.js']);
    // The vendor script has no recorded response and adds nothing.
    assert.equal(bytesOf(requests, entry), 300_000);
  });
});

// The limit itself is still met, and a missing measurement is reported as such, not as a failure.
test.each([
  [1.99, 2, 'met'],
  [2, 2, 'met'],
  [2.01, 2, 'NOT met'],
  [NaN, 2, 'n/a'],
] as const)('%d against a limit of %d is %s', (value, limit, want) => {
  assert.equal(goalMark(value, limit), want);
});
