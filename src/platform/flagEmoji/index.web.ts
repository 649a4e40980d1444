import type { FlagEmojiAdapter } from './types';

/** The part of a 2D canvas context the check draws with and reads back. */
export type FlagCanvas = {
  font: string;
  textBaseline: string;
  fillStyle: string;
  fillText(text: string, x: number, y: number): void;
  getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> };
};

const SIZE = 24;
// Romania's flag: blue, yellow and red, none of which a monochrome fallback glyph can be.
const PROBE = '\u{1F1F7}\u{1F1F4}';

/**
 * Draws a flag emoji in black and looks for coloured pixels: a colour-emoji face draws the flag
 * in its own colours, while a system without one draws the two symbols as boxes or letters in
 * the ink given. No canvas, or a failing one, counts as no flags.
 */
export function drawsColourFlag(make: () => FlagCanvas | null): boolean {
  try {
    const ctx = make();
    if (!ctx) return false;
    ctx.font = `${SIZE - 4}px sans-serif`;
    ctx.textBaseline = 'top';
    ctx.fillStyle = '#000';
    ctx.fillText(PROBE, 0, 0);
    const { data } = ctx.getImageData(0, 0, SIZE * 2, SIZE);
    for (let i = 0; i + 3 < data.length; i += 4) {
      const r = data[i] ?? 0;
      const g = data[i + 1] ?? 0;
      const b = data[i + 2] ?? 0;
      const a = data[i + 3] ?? 0;
      if (a > 64 && Math.max(r, g, b) - Math.min(r, g, b) > 64) return true;
    }
    return false;
  } catch {
    return false;
  }
}

/** Checks once, on first ask; the answer holds for the page's life. */
export function browserFlagEmoji(make: () => FlagCanvas | null): FlagEmojiAdapter {
  let known: boolean | null = null;
  return {
    drawsFlags() {
      known ??= drawsColourFlag(make);
      return known;
    },
  };
}

export const flagEmoji = browserFlagEmoji(() => {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = SIZE * 2;
  canvas.height = SIZE;
  return canvas.getContext('2d', { willReadFrequently: true }) as FlagCanvas | null;
}) satisfies FlagEmojiAdapter;
