/*
 * Draws the native volume slider and turns its two inputs into onChange calls: a drag passes on
 * the slider's own position, while an accessibility action passes a step computed from the current
 * value. The component keeps no volume of its own, so the thumb and the spoken percentage both
 * follow the value prop, and a change lasts once the parent renders with it.
 */
import Slider from '@react-native-community/slider';
import { memo } from 'react';
import { Text, View } from 'react-native';
import type { AccessibilityActionEvent } from 'react-native';

import { PHYSICAL, useT } from '@/i18n';
import { useStyles, useTheme } from '@/theme';
import type { FontRoles, Palette } from '@/theme';

import type { VolumeProps } from './Volume.types';
import { volumePercent, volumeStepped } from './volumeSteps';

/**
 * The names offered here must match those onAction tests for, since it ignores others.
 */
const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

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
  const pct = volumePercent(value);
  // Feeds both accessibilityValue and aria-valuetext, so the two read alike: 0.4 gives "40 %".
  const text = `${pct} %`;
  const onAction = (e: AccessibilityActionEvent) => {
    const name = e.nativeEvent.actionName;
    // Steps start from the value of this render. At the top end onChange still runs, with 1 again.
    if (name === 'increment') onChange(volumeStepped(value, 1));
    else if (name === 'decrement') onChange(volumeStepped(value, -1));
  };
  return (
    <View style={s.row}>
      <Text style={s.glyph} aria-hidden>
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
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={t('volume')}
        // The slider itself is a native element here: its value goes as the native prop, and
        // as the ARIA attributes that the web draws.
        accessibilityValue={{ min: 0, max: 100, now: pct, text }}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={pct}
        aria-valuetext={text}
        accessibilityActions={ACTIONS}
        onAccessibilityAction={onAction}
        testID="volume"
      />
      <Text style={s.glyph} aria-hidden>
        🔊
      </Text>
    </View>
  );
});
