/*
 * Checks how flag support is told from drawn pixels, using a fake canvas that returns pixels
 * picked by the test. A pixel counts as coloured when its alpha and the spread between its
 * strongest and weakest channel are both above 64. The last test covers the cached answer.
 */
import { browserFlagEmoji, drawsColourFlag } from './index.web';
import type { FlagCanvas } from './index.web';

/** A canvas whose drawn text leaves the given pixels (r, g, b, a), the rest transparent. */
function canvas(pixels: number[][]): FlagCanvas & { drawn: string[] } {
  const drawn: string[] = [];
  return {
    font: '',
    textBaseline: '',
    fillStyle: '',
    drawn,
    fillText: (text) => void drawn.push(text),
    getImageData: (_x, _y, w, h) => {
      const data = new Uint8ClampedArray(w * h * 4);
      // Pixel i starts at byte i * 4. Before any text is drawn the data stays fully transparent.
      if (drawn.length > 0) pixels.forEach((px, i) => data.set(px, i * 4));
      return { data };
    },
  };
}

const BLUE = [0, 43, 127, 255];
const BLACK = [0, 0, 0, 255];
/**
 * Alpha 90 is enough, but the three channels are equal, so the spread is 0.
 */
const GREY_EDGE = [120, 120, 120, 90];
/**
 * The spread is 255, but alpha 30 is under the limit.
 */
const FAINT_RED = [255, 0, 0, 30];

describe('drawsColourFlag', () => {
  test.each<[string, number[][], boolean]>([
    ['a colour-emoji face draws the flag in its colours', [BLACK, BLUE], true],
    ['two boxes or letters in the ink given', [BLACK, GREY_EDGE, BLACK], false],
    ['colour only in pixels all but transparent', [FAINT_RED], false],
    ['nothing drawn at all', [], false],
  ])('%s: %s', (_name, pixels, expected) => {
    const c = canvas(pixels);
    expect(drawsColourFlag(() => c)).toBe(expected);
    // One flag is drawn in each case, even where no pixels come back.
    expect(c.drawn).toEqual(['🇷🇴']);
  });

  test('no canvas, or one that fails, counts as no flags', () => {
    expect(drawsColourFlag(() => null)).toBe(false);
    const broken = canvas([BLUE]);
    broken.getImageData = () => {
      throw new Error('tainted');
    };
    expect(drawsColourFlag(() => broken)).toBe(false);
  });
});

test('the check runs once for the page', () => {
  const make = jest.fn(() => canvas([BLUE]));
  const adapter = browserFlagEmoji(make);
  expect([adapter.drawsFlags(), adapter.drawsFlags()]).toEqual([true, true]);
  expect(make).toHaveBeenCalledTimes(1);
});
