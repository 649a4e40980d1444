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
