import { FM_HI, FM_LO } from '@/theme/palettes';

/** Distance from each side of the dial box to the ends of the band. */
export const SIDE_INSET = 14;
/** Height of the vector drawing, which sits DRAW_TOP below the box's top edge. */
export const DRAW_HEIGHT = 84;
export const DRAW_TOP = 10;
export const DRAW_BOTTOM = 4;
export const BOX_HEIGHT = DRAW_TOP + DRAW_HEIGHT + DRAW_BOTTOM;
/** Station dots sit on this line of the drawing. */
export const DOT_Y = 14;
/** Square touch areas over the dots, measured in the box. */
export const HIT_SIZE = 28;
export const HIT_TOP = 2;
export const TICK_BOTTOM = 64;
/** Upper end of the long (labelled) ticks. */
export const LONG_TICK_TOP = 48;
/** Largest dot radius (a saved station's). */
export const DOT_MAX_R = 6;
/**
 * The band title sits in the clear strip between the dots and the ticks, in the box's
 * coordinates: at the top corner it covered the dots of 88–89.5 MHz.
 */
export const TITLE_SIZE = 10;
export const TITLE_LINE = 13;
export const TITLE_TOP = DRAW_TOP + DOT_Y + DOT_MAX_R + 3;
export const LABEL_BASELINE = 80;
export const NEEDLE_TOP = 6;
export const NEEDLE_BOTTOM = 78;

/** Usable band length for a box `width` wide: 0 when there is no room for a band at all. */
export function bandLength(width: number): number {
  return Math.max(0, width - 2 * SIDE_INSET);
}

/** Position of `mhz` from the box's left edge. Not clamped: the box clips what falls outside. */
export function xOf(mhz: number, length: number): number {
  return SIDE_INSET + ((mhz - FM_LO) / (FM_HI - FM_LO)) * length;
}

export type Tick = {
  mhz: number;
  labelled: boolean;
  /** Upper end; every tick ends at TICK_BOTTOM. */
  top: number;
  strokeWidth: number;
  opacity: number;
};

/** One tick every half megahertz, both ends included; every even whole MHz is long and labelled. */
export const TICKS: readonly Tick[] = Array.from({ length: (FM_HI - FM_LO) * 2 + 1 }, (_, i) => {
  // Built from whole half-steps so that no tick drifts from an exact value.
  const mhz = FM_LO + i / 2;
  const labelled = mhz % 2 === 0;
  return labelled
    ? { mhz, labelled, top: LONG_TICK_TOP, strokeWidth: 2, opacity: 0.9 }
    : { mhz, labelled, top: 56, strokeWidth: 1, opacity: 0.6 };
});

export function dotOf(favorite: boolean): { r: number; opacity: number } {
  return favorite ? { r: DOT_MAX_R, opacity: 1 } : { r: 5, opacity: 0.75 };
}

/** Frequencies as the dial and the readout write them: one decimal. */
export function mhzText(mhz: number): string {
  return mhz.toFixed(1);
}
