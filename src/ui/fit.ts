/** The smallest share of its size that a one-line text may shrink to before it is cut. */
export const MIN_FIT_SCALE = 0.7;

/**
 * How much a one-line text `natural` wide must shrink to sit in `room`: 1 when it fits or while
 * either width is unknown, never below `minScale`. Rounded down, so that rounding in the drawing
 * never makes the shrunk text a fraction wider than its room.
 */
export function fitScale(room: number, natural: number, minScale = MIN_FIT_SCALE): number {
  if (!(room > 0) || !(natural > 0) || natural <= room) return 1;
  return Math.max(minScale, Math.floor((room / natural) * 100) / 100);
}

/**
 * Room kept above and below a one-line text that clips, as a share of its font size: faces of
 * some scripts (Arabic, CJK, the system serif) reach further above and below their line than
 * the line is high, and their marks would be cut.
 */
export const TALL_SHARE = 0.35;

type BoxStyle = { fontSize?: unknown; height?: unknown };

/**
 * Padding that widens a one-line text's own clipping box by `bleed` on the sides and by at least
 * its tall share above and below, cancelled by equal negative margins (and a fixed height grown
 * to match) so that the line keeps its place and size in the layout.
 */
export function roomAround(style: BoxStyle, bleed: number) {
  const size = typeof style.fontSize === 'number' ? style.fontSize : 14;
  const vertical = Math.max(bleed, Math.ceil(size * TALL_SHARE));
  return {
    paddingHorizontal: bleed,
    marginHorizontal: -bleed,
    paddingVertical: vertical,
    marginVertical: -vertical,
    ...(typeof style.height === 'number' && { height: style.height + 2 * vertical }),
  };
}
