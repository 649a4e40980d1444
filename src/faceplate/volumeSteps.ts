/** One increment or decrement of the volume by an accessibility action: a tenth of the range. */
export const VOLUME_STEP = 0.1;

/** The volume as a whole percent, 0 … 100, whatever value it is given. */
export function volumePercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.round(Math.min(1, Math.max(0, value)) * 100);
}

/** The volume after one step up (+1) or down (−1), kept within 0 … 1 and on whole percents. */
export function volumeStepped(value: number, d: 1 | -1): number {
  return Math.min(100, Math.max(0, volumePercent(value) + d * VOLUME_STEP * 100)) / 100;
}

/**
 * The volume after a key on the focused slider, or null for a key it leaves alone. Arrows step
 * as the accessibility actions do, a tenth; Page keys a quarter; Home and End go to the ends.
 */
export function volumeForKey(value: number, key: string): number | null {
  switch (key) {
    case 'ArrowUp':
    case 'ArrowRight':
      return volumeStepped(value, 1);
    case 'ArrowDown':
    case 'ArrowLeft':
      return volumeStepped(value, -1);
    case 'PageUp':
      return Math.min(100, volumePercent(value) + 25) / 100;
    case 'PageDown':
      return Math.max(0, volumePercent(value) - 25) / 100;
    case 'Home':
      return 0;
    case 'End':
      return 1;
    default:
      return null;
  }
}
