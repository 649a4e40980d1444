import { Text, View } from 'react-native';

import { flagEmoji } from '@/platform/flagEmoji';
import { useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';

import { flag } from './flag';

const builder = (C: Palette, F: FontRoles) => ({
  badge: {
    minWidth: 24,
    paddingHorizontal: 3,
    paddingVertical: 1,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.bg,
    alignItems: 'center' as const,
  },
  code: { fontFamily: F.monoBold, fontSize: 10, letterSpacing: 0.5, color: C.fg },
});

/**
 * A country's flag where the platform draws flag emoji, else its code on a small badge: two
 * empty boxes say nothing. Beside the country's name, so left out for screen readers.
 */
export function CountryFlag({
  code,
  size,
  drawsFlags = flagEmoji.drawsFlags(),
}: {
  code: string;
  /** The flag's font size. */
  size: number;
  drawsFlags?: boolean;
}) {
  const s = useStyles(builder);
  const emoji = flag(code);
  if (!emoji) return null;
  if (drawsFlags) {
    return (
      <Text style={{ fontSize: size }} aria-hidden>
        {emoji}
      </Text>
    );
  }
  return (
    <View style={s.badge} aria-hidden testID="flag-badge">
      <Text style={s.code}>{code.toUpperCase()}</Text>
    </View>
  );
}
