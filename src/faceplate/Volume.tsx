import Slider from '@react-native-community/slider';
import { memo } from 'react';
import { Text, View } from 'react-native';

import { PHYSICAL, useT } from '@/i18n';
import { useStyles, useTheme } from '@/theme';
import type { FontRoles, Palette } from '@/theme';

export type VolumeProps = {
  /** 0 … 1 */
  value: number;
  /** Called with every new position while the thumb moves. */
  onChange: (value: number) => void;
};

const builder = (C: Palette, F: FontRoles) => ({
  row: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 8, ...PHYSICAL },
  glyph: { fontFamily: F.sans, fontSize: 16, color: C.mute },
  slider: { flex: 1, height: 36 },
});

/** The volume slider between a quiet and a loud speaker. */
export const Volume = memo(function Volume({ value, onChange }: VolumeProps) {
  const s = useStyles(builder);
  const { C } = useTheme();
  const { t } = useT();
  return (
    <View style={s.row}>
      <Text style={s.glyph} importantForAccessibility="no" accessibilityElementsHidden>
        🔈
      </Text>
      <Slider
        style={s.slider}
        minimumValue={0}
        maximumValue={1}
        value={value}
        onValueChange={onChange}
        minimumTrackTintColor={C.needle}
        maximumTrackTintColor={C.line}
        thumbTintColor={C.needle}
        accessibilityLabel={t('volume')}
        testID="volume"
      />
      <Text style={s.glyph} importantForAccessibility="no" accessibilityElementsHidden>
        🔊
      </Text>
    </View>
  );
});
