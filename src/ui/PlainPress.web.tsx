// On an upgrade of react-native-web (pinned exactly for this), compare with its
// dist/exports/Pressable/index.js (the `cursor` and `touchAction` rules, the element for a role)
// and dist/modules/usePressEvents/PressResponder.js (no press for a click with Alt held; which
// keys press which roles, and on their press or release). PlainPress.web.test.tsx drives
// it on the library's build.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PlainPressProps } from './PlainPress.types';

type Click = { altKey: boolean; stopPropagation(): void };
type Key = { key: string; target: unknown; currentTarget: unknown };

/**
 * A pressable area of the page, drawn as the library's pressable draws it (a `<button>` for a
 * button) and pressed by its click, which a scroll never gives and which Enter and Space give a
 * button. The library's pressable draws itself again at each hover, press and focus and asks
 * every ancestor for the touch, and a first screen of some forty controls paid for that before
 * its first frame; here only a control whose style follows the press keeps a pressed state.
 */
export function PlainPress({
  onPress,
  role = 'button',
  disabled = false,
  style,
  children,
  accessibilityLabel,
  testID,
  state,
  tabIndex = 0,
}: PlainPressProps) {
  const [pressed, setPressed] = useState(false);
  // Enter pressed on the control itself, waiting for its release.
  const entered = useRef(false);
  const press = () => {
    if (!disabled) onPress?.();
  };
  const web: Record<string, unknown> = {
    onClick: (e: Click) => {
      e.stopPropagation();
      // As the library's pressable: a click with Alt held is no press.
      if (!e.altKey) press();
    },
    tabIndex: disabled ? -1 : tabIndex,
  };
  // Only a button has the browser's own click from the keyboard; the other roles take Enter,
  // once it is released, as the library's pressable did (a radio's Space is its group's).
  if (role !== 'button') {
    web.onKeyDown = (e: Key) => {
      if (e.key === 'Enter' && e.target === e.currentTarget) entered.current = true;
    };
    web.onKeyUp = (e: Key) => {
      if (e.key !== 'Enter' || !entered.current) return;
      entered.current = false;
      if (e.target === e.currentTarget) press();
    };
  }
  const follows = typeof style === 'function';
  if (follows && !disabled) {
    const up = () => setPressed(false);
    web.onPointerDown = () => setPressed(true);
    web.onPointerUp = up;
    web.onPointerCancel = up;
    web.onPointerLeave = up;
  }
  return (
    <View
      role={role}
      aria-label={accessibilityLabel}
      aria-disabled={disabled}
      testID={testID}
      {...state}
      {...web}
      style={[
        disabled ? styles.disabled : styles.active,
        follows ? style({ pressed: pressed && !disabled }) : style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  active: { cursor: 'pointer', touchAction: 'manipulation' } as object,
  disabled: { pointerEvents: 'box-none' },
});
