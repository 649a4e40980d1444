import type { TextStyle } from 'react-native';

/** The CSS font of a one-line text's style for a canvas, or null when a canvas cannot stand in. */
export function canvasFont(style: TextStyle): string | null {
  const { fontFamily, fontSize, fontWeight, fontStyle } = style;
  // One bundled face only: a list of system faces is resolved by the page's language, which a
  // canvas does not know.
  if (typeof fontFamily !== 'string' || !/^\w+$/.test(fontFamily) || typeof fontSize !== 'number') {
    return null;
  }
  const family = `"${fontFamily}"`;
  return `${fontStyle === 'italic' ? 'italic ' : ''}${fontWeight ?? 'normal'} ${fontSize}px ${family}`;
}

/**
 * Whether a canvas measures `text` as the page draws it: letters of the scripts the bundled faces
 * hold (Latin, Greek, Cyrillic) and signs. Other scripts are drawn in system faces that the page
 * picks by its language, which a canvas does not know (an Urdu line is Nastaliq on the page, Naskh
 * in a canvas).
 */
export function measurableText(text: string): boolean {
  return /^[\u0000-\u058f\u1e00-\u1fff\u2000-\u2bff\u{1f300}-\u{1f5ff}]*$/u.test(text);
}

let context: CanvasRenderingContext2D | null | undefined;

function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    context =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  return context;
}

// Made on first use: building a segmenter loads the break rules, which costs a phone's start
// about 10 ms, and lines without joining marks never need it.
let segmenter: Intl.Segmenter | null | undefined;

/**
 * Code units that can join a grapheme with its neighbour, among the letters `measurableText`
 * lets through: combining marks, the joiner, surrogate pairs and CR before LF.
 */
const JOINING = /[\r\u0300-\u036f\u0483-\u0489\u200d\u20d0-\u20ff\ufe00-\ufe0f\ud800-\udfff]/;

/** How many letters a line has, as letter spacing counts them: one per grapheme. */
export function letterCount(text: string): number {
  if (!JOINING.test(text)) return text.length;
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  if (!segmenter) return [...text].length;
  return Array.from(segmenter.segment(text)).length;
}

/**
 * The width a line of `text` takes in `font` with `spacing` after each letter, as the browser
 * shapes it, plus one unit of slack for the rounding of a laid-out line; null without a canvas.
 */
export function lineWidth(text: string, font: string, spacing = 0): number | null {
  const c = canvas();
  if (!c) return null;
  c.font = font;
  return c.measureText(text).width + (spacing ? spacing * letterCount(text) : 0) + 1;
}
