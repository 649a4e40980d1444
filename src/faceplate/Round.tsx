/*
 * Draws a circular pressable with one of four vector glyphs centred in it. The caller supplies
 * diameter, colours and label; the glyph's size and the corner radius follow from the diameter, so
 * one number scales the whole button.
 */
import { memo } from 'react';

import { Svg, Path } from '@/platform/svg';
import { useStyles } from '@/theme';
import { PlainPress } from '@/ui/PlainPress';

/**
 * ICONS is a Record over this union, so a name added here without a path fails the type check.
 */
export type RoundIcon = 'play' | 'pause' | 'prev' | 'next';

// Filled media glyphs in a 24 × 24 box.
const ICONS: Record<RoundIcon, string> = {
  play: 'M7 4.5 L19.5 12 L7 19.5 Z',
  pause: 'M6 4.5 H10.5 V19.5 H6 Z M13.5 4.5 H18 V19.5 H13.5 Z',
  prev: 'M5 5 H7.5 V19 H5 Z M19 5 L9 12 L19 19 Z',
  next: 'M5 5 L15 12 L5 19 Z M16.5 5 H19 V19 H16.5 Z',
};

/**
 * Touches count 6 beyond each edge: a button of size 40 responds over 52 × 52.
 */
const SLOP = { top: 6, bottom: 6, left: 6, right: 6 };

export type RoundProps = {
  onPress?: () => void;
  /** Diameter. */
  size: number;
  /** Fill. */
  bg: string;
  /** Icon colour. */
  fg: string;
  icon: RoundIcon;
  /** Accessibility label. */
  label: string;
};

const builder = () => ({
  round: { alignItems: 'center' as const, justifyContent: 'center' as const },
  pressed: { opacity: 0.8 },
});

/** A round icon button. */
export const Round = memo(function Round({ onPress, size, bg, fg, icon, label }: RoundProps) {
  const s = useStyles(builder);
  // The glyph's box is 42% of the diameter: size 50 gives 21.
  const side = size * 0.42;
  return (
    <PlainPress
      accessibilityLabel={label}
      hitSlop={SLOP}
      onPress={onPress}
      style={({ pressed }) => [
        s.round,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: bg },
        pressed && s.pressed,
      ]}
    >
      <Svg testID={`icon-${icon}`} width={side} height={side} viewBox="0 0 24 24">
        <Path d={ICONS[icon]} fill={fg} />
      </Svg>
    </PlainPress>
  );
});
