/*
 * Hands its props to the platform's `Pressable`; `state` is spread after `disabled` but before
 * `onPress` and `style`, so its keys can replace the former and not the latter.
 */
import { Pressable } from 'react-native';

import type { PlainPressProps } from './PlainPress.types';

/** On a phone, the platform's own pressable. */
export function PlainPress({
  onPress,
  role = 'button',
  disabled,
  style,
  children,
  accessibilityLabel,
  testID,
  hitSlop,
  state,
}: PlainPressProps) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      hitSlop={hitSlop}
      disabled={disabled}
      {...state}
      onPress={onPress}
      style={style}
    >
      {children}
    </Pressable>
  );
}
