/*
 * Checks the colour arithmetic against known ratios, then uses it to audit the palettes. The last
 * group works out the ratio of each skin's main text at two opacities and compares the failures
 * with the hand-kept list of exceptions. A palette change that alters a listed ratio, or makes a
 * pair start or stop failing, therefore needs that list updated too.
 */
import { AA_TEXT, contrastRatio, readableOn, rgbOf } from './contrast';
import { ACCEPTED_CONTRAST } from './contrastAccepted';
import { PALETTES, SKINS } from './palettes';

describe('contrastRatio', () => {
  test.each([
    ['#000000', '#ffffff', 1, 21],
    ['#ffffff', '#ffffff', 1, 1],
    // the usual border case: #767676 just passes on white, #777777 just fails
    ['#767676', '#ffffff', 1, 4.54],
    ['#777777', '#ffffff', 1, 4.48],
    // text at half opacity is its colour halfway to the ground
    ['#000000', '#ffffff', 0.5, contrastRatio('#808080', '#ffffff')],
  ])('%s on %s at %p: %p', (fg, bg, opacity, want) => {
    expect(contrastRatio(fg, bg, opacity)).toBeCloseTo(want, 2);
  });

  test('a translucent ground is laid over what lies under it', () => {
    // Each channel moves 16% of the way from the ground to the colour: red is 20 + (94 - 20) ×
    // 0.16 = 31.84, rounded to 32.
    expect(rgbOf('rgba(94,234,212,0.16)', '#141a2b')).toEqual([32, 59, 70]);
    expect(() => rgbOf('teal')).toThrow('not a colour');
  });
});

describe('readableOn', () => {
  // The background alone decides the direction, which is why the last row's light text turns dark.
  test.each([
    ['passes already: kept as it is', '#2a211b', '#e9e1d2'],
    ['light ground: darkened', '#7a6a5c', '#e9e1d2'],
    ['dark ground: lightened', '#50545d', '#0b0f1a'],
    ['light text on a light accent: taken dark', '#f2f4fa', '#5eead4'],
  ])('%s', (_, fg, bg) => {
    const out = readableOn(fg, bg);
    expect(contrastRatio(out, bg)).toBeGreaterThanOrEqual(AA_TEXT);
    if (contrastRatio(fg, bg) >= AA_TEXT) expect(out).toBe(fg);
    else expect(out).not.toBe(fg);
  });

  test('the change is the least that passes: one step less still fails', () => {
    // #7a6a5c on #e9e1d2 is 4.00; the first of its steps towards black that reaches 4.5
    const out = readableOn('#7a6a5c', '#e9e1d2');
    // Step 19 of 255 towards black takes the channels 122, 106, 92 to 113, 98, 85.
    expect(out).toBe('#716255');
    expect(contrastRatio('#726356', '#e9e1d2')).toBeLessThan(AA_TEXT);
  });
});

describe('the contrast pairs kept below AA', () => {
  const faded = SKINS.flatMap((skin) =>
    [0.3, 0.5].map((opacity) => {
      const C = PALETTES[skin];
      return { skin, opacity, ratio: contrastRatio(C.fg, C.bg, opacity) };
    }),
  );

  test('are exactly the faded lyric lines that fail, with the colours and ratio noted', () => {
    const failing = faded.filter((f) => f.ratio < AA_TEXT);
    // Arrays compare in order, so the list must follow `SKINS`, with 0.3 before 0.5 within a skin.
    expect(ACCEPTED_CONTRAST.map(({ skin, opacity }) => ({ skin, opacity }))).toEqual(
      failing.map(({ skin, opacity }) => ({ skin, opacity })),
    );
    for (const a of ACCEPTED_CONTRAST) {
      const C = PALETTES[a.skin];
      const [r, g, b] = rgbOf(a.fg);
      const shown = `rgba(${r},${g},${b},1)`;
      expect({ bg: a.bg, ratio: a.ratio }).toEqual({
        bg: C.bg,
        ratio: Math.round(contrastRatio(C.fg, C.bg, a.opacity) * 100) / 100,
      });
      // the listed text colour is the main text colour at that opacity on the background
      expect(contrastRatio(shown, a.bg)).toBeCloseTo(contrastRatio(C.fg, C.bg, a.opacity), 1);
    }
  });
});
