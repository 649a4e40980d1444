/*
 * Checks the pure rules for stream addresses, content types, buffer bounds and peaks as tables of
 * input and expected result. The buffer rows sit on or near the limits of 30 s behind, 10 s kept
 * and 30 s ahead, so changing one of those constants breaks rows here.
 */
import {
  fullBufferRange,
  isHlsUrl,
  isMp3Type,
  mayRead,
  peakOf,
  routeFor,
  trimRange,
} from './webStream';

// The query and fragment are cut off before the ending is tested, so `.m3u8` counts only at the
// end of the path.
test.each([
  ['https://s.test/live.m3u8', true],
  ['https://s.test/LIVE.M3U8?token=1', true],
  ['https://s.test/live.m3u8#t=5', true],
  ['https://s.test/live.mp3', false],
  ['https://s.test/live?format=.m3u8', false],
  ['https://s.test/live.m3u8.mp3', false],
  ['https://s.test/playlist.m3u', false],
])('%s is HLS: %s', (url, hls) => {
  expect(isHlsUrl(url)).toBe(hls);
});

// Order decides here: HLS is tested first, then AAC the feed can take, then other named formats,
// and only then MP3 feeding.
test.each([
  ['https://s.test/a.m3u8', { nativeHls: false, feedMp3: true }, 'hls'],
  ['https://s.test/a.m3u8', { nativeHls: true, feedMp3: true }, 'plain'],
  ['https://s.test/a', { nativeHls: false, feedMp3: true }, 'feed'],
  ['https://s.test/a', { nativeHls: true, feedMp3: false }, 'plain'],
  ['https://s.test/live.AAC?x=1', { nativeHls: false, feedMp3: true }, 'cors'],
  ['https://s.test/live.AAC?x=1', { nativeHls: false, feedMp3: true, feedAac: true }, 'feed'],
  ['https://s.test/live.opus', { nativeHls: false, feedMp3: false }, 'cors'],
  ['https://s.test/live.mp3', { nativeHls: false, feedMp3: true }, 'feed'],
] as const)('%s with %j goes by %s', (url, can, route) => {
  expect(routeFor(url, can)).toBe(route);
});

test.each([
  ['audio/mpeg', true],
  ['Audio/MPEG; charset=binary', true],
  ['audio/mp3', true],
  ['audio/aac', false],
  ['audio/aacp', false],
  ['application/ogg', false],
  ['', false],
  [null, false],
])('Content-Type %s is MP3: %s', (type, mp3) => {
  expect(isMp3Type(type)).toBe(mp3);
});

describe('buffer bounds of an endless stream', () => {
  // At 40 s the removal ends at 40 - 10 = 30; at 200 s it would end at 190, so the buffer's end,
  // 120, caps it. Exactly 30 s played is not yet too much.
  test.each([
    ['nothing buffered', null, 5, null],
    ['little played yet', { start: 0, end: 40 }, 30, null],
    ['more than 30 s played', { start: 0, end: 45 }, 40, { start: 0, end: 30 }],
    ['a position past the buffer', { start: 100, end: 120 }, 200, { start: 100, end: 120 }],
  ])('trim with %s', (_case, span, time, range) => {
    expect(trimRange(span, time)).toEqual(range);
  });

  // One second before the position is spared: 8 gives an end of 7, while 3 gives 2, which lies
  // before the start, so nothing can be freed.
  test.each([
    ['nothing buffered', null, 0, null],
    ['room behind the position', { start: 0, end: 10 }, 8, { start: 0, end: 7 }],
    ['no room: the position at the start', { start: 3, end: 10 }, 3, null],
  ])('free a full buffer with %s', (_case, span, time, range) => {
    expect(fullBufferRange(span, time)).toEqual(range);
  });

  // The limit itself stops reading: 30 - 0 is not below 30, while 50 - 21 = 29 is.
  test.each([
    [null, 0, true],
    [{ start: 0, end: 29 }, 0, true],
    [{ start: 0, end: 30 }, 0, false],
    [{ start: 0, end: 50 }, 21, true],
  ])('with %j at %s more may be read: %s', (span, time, read) => {
    expect(mayRead(span, time)).toBe(read);
  });
});

test.each([
  ['silence', [0, 0, 0], 0],
  ['the largest swing of either sign', [0.1, -0.5, 0.3], 0.5],
  ['clipped samples count as full scale', [1.4, -0.2], 1],
  ['an empty block', [], 0],
])('peak of %s', (_case, samples, peak) => {
  expect(peakOf(Float32Array.from(samples))).toBeCloseTo(peak);
});
