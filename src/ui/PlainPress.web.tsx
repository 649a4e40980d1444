import { StyleSheet, View } from 'react-native';

import type { PlainPressProps } from './PlainPress.types';

type Click = { altKey: boolean; stopPropagation(): void };

/**
 * A button of the page without a press state. It is drawn as the browser's own button, whose
 * click (which a scroll never gives, and Enter and Space give) is the press. The library's
 * pressable draws itself again at each hover, press and focus and asks every ancestor for the
 * touch; a row of a list changes with none of them, so a tap on a station leaves that work out
 * of its way to the frame that shows it tuning.
 */
export function PlainPress({
  onPress,
  style,
  children,
  accessibilityLabel,
  state,
}: PlainPressProps) {
  const onClick = (e: Click) => {
    e.stopPropagation();
    // As the library's pressable: a click with Alt held is no press.
    if (!e.altKey) onPress();
  };
  // react-native-web hands these to the element; the native types do not know them.
  const web = { onClick, tabIndex: 0 } as object;
  return (
    <View
      role="button"
      aria-label={accessibilityLabel}
      {...state}
      {...web}
      style={[styles.press, style]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  press: { cursor: 'pointer', touchAction: 'manipulation' } as object,
});
