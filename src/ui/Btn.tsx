/*
 * A small button in an accent or a muted look, with its styles built from the current skin's
 * palette and fonts. `PlainPress` takes the press and reports the pressed state, from which the
 * style list is put together at each drawing.
 */
import { Text } from 'react-native';

import { FIXED, readableOn, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';

import { PlainPress } from './PlainPress';

export type BtnProps = {
  label: string;
  onPress: () => void;
  muted?: boolean;
};

/**
 * Later entries in a style list win, so `mutedLabel` need only replace the colour of `label`, and
 * `pressed` only dims whichever fill was chosen.
 */
const builder = (C: Palette, F: FontRoles) => ({
  btn: {
    borderRadius: 10,
    borderBottomWidth: 3,
    paddingVertical: 9,
    paddingHorizontal: 14,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  accent: { backgroundColor: C.needle, borderBottomColor: C.needleDark },
  muted: { backgroundColor: C.key, borderBottomColor: C.keyShadow },
  pressed: { opacity: 0.8 },
  label: {
    fontFamily: F.monoBold,
    fontSize: 12,
    letterSpacing: 1,
    color: readableOn(FIXED.white, C.needle),
  },
  mutedLabel: { color: C.fg },
});

/** The small rounded button of the preferences block and the dialogs. */
export function Btn({ label, onPress, muted = false }: BtnProps) {
  const s = useStyles(builder);
  return (
    <PlainPress
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [s.btn, muted ? s.muted : s.accent, pressed && s.pressed]}
    >
      <Text style={[s.label, muted && s.mutedLabel]}>{label}</Text>
    </PlainPress>
  );
}
