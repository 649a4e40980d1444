import { Pressable } from 'react-native';

import type { PlainPressProps } from './PlainPress.types';

/** On a phone, the platform's own pressable. */
export function PlainPress({
  onPress,
  style,
  children,
  accessibilityLabel,
  hitSlop,
  state,
}: PlainPressProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={hitSlop}
      {...state}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}
