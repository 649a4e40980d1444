import { FIXED } from '@/theme';
import type { Palette } from '@/theme';

/** The wooden cabinet that holds the dial and the readout, alike on every screen that shows it. */
export function cabinetStyle(C: Palette) {
  return {
    backgroundColor: C.wood,
    borderRadius: 22,
    padding: 12,
    gap: 10,
    shadowColor: FIXED.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 10 },
    elevation: 12,
  };
}
