import { Pressable } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useT } from '@/i18n';
import { useTheme } from '@/theme';
import { BACK_SLOP } from '@/ui/screen';

/** The share sign: three joined dots, drawn in the skin's text colour. */
export function ShareButton({ onPress }: { onPress: () => void }) {
  const { C } = useTheme();
  const { t } = useT();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('share')}
      hitSlop={BACK_SLOP}
      onPress={onPress}
      testID="share-station"
    >
      <Svg width={24} height={24} viewBox="0 0 24 24">
        <Path
          d="M8.6 10.7 15.4 6.8M8.6 13.3l6.8 3.9"
          fill="none"
          stroke={C.fg}
          strokeWidth={2}
          strokeLinecap="round"
        />
        <Circle cx={18} cy={5.5} r={2.7} fill="none" stroke={C.fg} strokeWidth={2} />
        <Circle cx={6} cy={12} r={2.7} fill="none" stroke={C.fg} strokeWidth={2} />
        <Circle cx={18} cy={18.5} r={2.7} fill="none" stroke={C.fg} strokeWidth={2} />
      </Svg>
    </Pressable>
  );
}
