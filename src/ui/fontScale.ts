/**
 * How far the system's text size may grow a line drawn in a box of fixed height: up to the box,
 * never below the design's own size. The largest system setting (about twice the size) would
 * otherwise cut such a line off; a line that keeps its place shrinks back to fit instead.
 */
export function growthIn(box: number, size: number): number {
  return Math.max(1, Math.floor((box / size) * 100) / 100);
}

/** Labels on keys and faceplate parts of fixed size: they grow a half, then shrink to fit. */
export const FACEPLATE_SCALE = 1.5;

/** Texts of a station row, 69 high: name and subtitle together fit up to this scale. */
export const ROW_SCALE = 1.3;
