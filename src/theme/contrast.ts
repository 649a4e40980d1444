/** Colour arithmetic for legible text: WCAG contrast ratios and the nearest colour that passes. */

type Rgb = readonly [number, number, number];

/** WCAG AA: body text, and large text (24 px, or 18.66 px bold) or the shape of a control. */
export const AA_TEXT = 4.5;
export const AA_LARGE = 3;

/**
 * A colour text ("#rrggbb" or "rgba(r,g,b,a)") as opaque channels 0 … 255, a translucent one
 * laid over `under` (itself such a text, white when not given).
 */
export function rgbOf(colour: string, under?: string): Rgb {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour.trim());
  if (hex?.[1]) {
    const n = parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const rgba = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    colour.trim(),
  );
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  const [r, g, b] = [rgba[1], rgba[2], rgba[3]].map(Number) as [number, number, number];
  const a = rgba[4] === undefined ? 1 : Number(rgba[4]);
  const base = a < 1 ? rgbOf(under ?? '#ffffff') : ([0, 0, 0] as const);
  return mix(base, [r, g, b], a);
}

/** `from` moved towards `to` by the share `k` (0 … 1), rounded to whole channels. */
function mix(from: Rgb, to: Rgb, k: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(from[i]! + (to[i]! - from[i]!) * k)) as unknown as Rgb;
}

export function hexOf([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of text in `fg` drawn at `opacity` on `bg` (which lies on `under`). */
export function contrastRatio(fg: string, bg: string, opacity = 1, under?: string): number {
  const back = rgbOf(bg, under);
  const text = mix(back, rgbOf(fg, bg), opacity);
  const [hi, lo] = [luminance(text), luminance(back)].sort((a, b) => b - a) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * `fg` as it is when it already reaches `min` on `bg`; otherwise the least step of it towards
 * black or white (whichever lies further from the background) that does, as "#rrggbb".
 */
export function readableOn(fg: string, bg: string, min = AA_TEXT, under?: string): string {
  if (contrastRatio(fg, bg, 1, under) >= min) return fg;
  const back = rgbOf(bg, under);
  const from = rgbOf(fg, bg);
  const target: Rgb = luminance(back) > 0.18 ? [0, 0, 0] : [255, 255, 255];
  for (let step = 1; step <= 255; step += 1) {
    const hex = hexOf(mix(from, target, step / 255));
    if (contrastRatio(hex, hexOf(back)) >= min) return hex;
  }
  return hexOf(target);
}

/**
 * The least opacity, in hundredths and not below `from`, at which `fg` reaches `min` on `bg`;
 * 1 when even the full colour does not.
 */
export function opacityFor(fg: string, bg: string, min: number, from = 0): number {
  for (let pct = Math.ceil(from * 100); pct <= 100; pct += 1) {
    if (contrastRatio(fg, bg, pct / 100) >= min) return pct / 100;
  }
  return 1;
}
