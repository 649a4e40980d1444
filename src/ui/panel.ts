import { readableOn } from '@/theme';
import type { FontRoles, Palette } from '@/theme';

/**
 * The boxes of the settings page, the features' controls among them: a panel, its small capitals
 * label and its hint text.
 */
export function panelStyles(C: Palette, F: FontRoles) {
  return {
    box: {
      borderRadius: 16,
      borderWidth: 1,
      borderColor: C.line,
      backgroundColor: C.panel,
      padding: 14,
      gap: 10,
    },
    label: {
      fontFamily: F.mono,
      fontSize: 11,
      letterSpacing: 1.5,
      color: C.mute,
    },
    hint: { fontFamily: F.sans, fontSize: 12, color: C.mute },
  };
}

/** A row of choice chips in a box: one is lit, the others wait on the page colour. */
export function choiceStyles(C: Palette, F: FontRoles) {
  return {
    chips: { flexDirection: 'row' as const, flexWrap: 'wrap' as const, gap: 6 },
    chip: {
      paddingHorizontal: 10,
      paddingVertical: 5,
      borderRadius: 999,
      borderWidth: 1,
      borderColor: C.line,
      backgroundColor: C.bg,
    },
    chipOn: { backgroundColor: C.glow, borderColor: C.glow },
    chipText: { fontFamily: F.mono, fontSize: 11, letterSpacing: 0.5, color: C.fg },
    chipTextOn: { color: readableOn(C.fg, C.glow) },
  };
}
