/*
 * Draws a small pressable made of an SVG sign, three rings joined by two strokes, and a translated
 * word beside it. It keeps no state: a press goes straight to the onPress handed in by the parent,
 * and the spoken label and the visible word come from the same translation key. Colours and fonts
 * are taken from the theme.
 */
import { Pressable, Text, View } from 'react-native';
import { Svg, Circle, Path } from '@/platform/svg';

import { useT } from '@/i18n';
import { readableOn, useStyles, useTheme } from '@/theme';
import type { FontRoles, Palette } from '@/theme';

const builder = (C: Palette, F: FontRoles) => ({
  row: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 5 },
  word: { fontFamily: F.mono, fontSize: 11, letterSpacing: 1, color: readableOn(C.mute, C.bg) },
});

/**
 * The share sign (three joined dots) and its word, in the small link style of the now screen's
 * other actions beside it.
 */
export function ShareButton({ onPress }: { onPress: () => void }) {
  const s = useStyles(builder);
  const { C } = useTheme();
  const { t } = useT();
  // Same expression as the word's colour in the builder: the SVG shapes take their stroke as a
  // prop, not from the style sheet. Change both together, or the sign and the word drift apart in
  // tint.
  const ink = readableOn(C.mute, C.bg);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('share')}
      hitSlop={8}
      onPress={onPress}
      testID="share-station"
    >
      <View style={s.row}>
        <Svg width={13} height={13} viewBox="0 0 24 24">
          <Path
            d="M8.6 10.7 15.4 6.8M8.6 13.3l6.8 3.9"
            fill="none"
            stroke={ink}
            strokeWidth={2.4}
            strokeLinecap="round"
          />
          <Circle cx={18} cy={5.5} r={2.9} fill="none" stroke={ink} strokeWidth={2.4} />
          <Circle cx={6} cy={12} r={2.9} fill="none" stroke={ink} strokeWidth={2.4} />
          <Circle cx={18} cy={18.5} r={2.9} fill="none" stroke={ink} strokeWidth={2.4} />
        </Svg>
        <Text style={s.word}>{t('share')}</Text>
      </View>
    </Pressable>
  );
}
