/*
 * Checks the dial's arithmetic with plain numbers: bandLength turns a box width into a band, xOf
 * places a frequency on it, and TICKS and mhzText supply the marks and their text.
 */
import { bandLength, mhzText, TICKS, xOf } from './scaleGeometry';

describe('dial geometry', () => {
  // A 300 box leaves 300 − 28 = 272 for 20 MHz, or 13.6 per MHz, so 89 sits at 14 + 13.6 = 27.6.
  test.each([
    [300, 88, 14],
    [300, 98, 150],
    [300, 108, 286],
    [300, 89, 27.6],
    // Outside the band the same line continues; the box clips it.
    [300, 80, 14 - 8 * 13.6],
    [300, 110, 286 + 2 * 13.6],
  ])('box %i wide: %d MHz at x = %d', (width, mhz, x) => {
    expect(xOf(mhz, bandLength(width))).toBeCloseTo(x, 9);
  });

  // 28 is the two insets together; anything narrower is held at 0, not negative.
  test.each([
    [300, 272],
    [29, 1],
    [28, 0],
    [0, 0],
    [-5, 0],
  ])('box %i wide leaves a band %i long', (width, length) => {
    expect(bandLength(width)).toBe(length);
  });

  test('41 ticks every half MHz, 11 long labelled ones on the even whole values', () => {
    expect(TICKS).toHaveLength(41);
    expect(TICKS[0]!.mhz).toBe(88);
    expect(TICKS[40]!.mhz).toBe(108);
    expect(TICKS.filter((t) => t.labelled).map((t) => t.mhz)).toEqual([
      88, 90, 92, 94, 96, 98, 100, 102, 104, 106, 108,
    ]);
    const byMhz = new Map(TICKS.map((t) => [t.mhz, t]));
    expect(byMhz.get(88)).toMatchObject({ top: 48, strokeWidth: 2, opacity: 0.9 });
    expect(byMhz.get(88.5)).toMatchObject({
      labelled: false,
      top: 56,
      strokeWidth: 1,
      opacity: 0.6,
    });
    expect(byMhz.get(89)).toMatchObject({ labelled: false, top: 56 });
  });

  // 100.25 is exact in binary, so toFixed meets a true tie and takes the upper value.
  test.each([
    [104.5, '104.5'],
    [89, '89.0'],
    [100.25, '100.3'],
  ])('%d MHz is written %s', (mhz, text) => {
    expect(mhzText(mhz)).toBe(text);
  });
});
