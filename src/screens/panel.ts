import type { FontRoles, Palette } from '@/theme';

/** The boxes of the settings page: a panel, its small capitals label and its hint text. */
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
