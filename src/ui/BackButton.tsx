import { Pressable, Text, View } from 'react-native';

import { langDirection, useT } from '@/i18n';
import { readableOn, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';

import { BACK_SLOP } from './screen';

const builder = (C: Palette, F: FontRoles) => ({
  row: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 6 },
  // The needle colour itself is below AA on the tuner and clar grounds.
  text: {
    fontFamily: F.monoBold,
    fontSize: 13,
    letterSpacing: 1,
    color: readableOn(C.needle, C.bg),
  },
});

// The chevron is drawn flipped rather than chosen by the text's direction, which a lone sign
// does not have: it points the way back, to the right in a right-to-left language.
const MIRRORED = { transform: [{ scaleX: -1 }] };

/** A screen's "‹ Back": the chevron a sign for the eye only, the word its name. */
export function BackButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  const s = useStyles(builder);
  const { t, lang } = useT();
  const rtl = langDirection(lang) === 'rtl';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('back')}
      testID={testID}
      hitSlop={BACK_SLOP}
      onPress={onPress}
    >
      <View style={s.row}>
        <Text
          style={[s.text, rtl && MIRRORED]}
          testID="back-chevron"
          aria-hidden
          importantForAccessibility="no"
        >
          ‹
        </Text>
        <Text style={s.text}>{t('back')}</Text>
      </View>
    </Pressable>
  );
}
