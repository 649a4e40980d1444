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
type Pointer = {
  pointerType: string;
  isPrimary: boolean;
  clientX: number;
  clientY: number;
  timeStamp: number;
};
type TouchEnd = {
  cancelable: boolean;
  touches: { length: number };
  timeStamp: number;
  preventDefault(): void;
  stopPropagation(): void;
};

/** A finger that moved further than this between down and up made no tap. */
export const TAP_SLOP = 10;
/** A finger held this long is left to the browser, which may take it as a long press. */
export const TAP_MAX_MS = 500;

/** Where a finger went down and came up on the control. */
type Finger = { x: number; y: number; at: number; up: { x: number; y: number } | null };

/**
 * A pressable area of the page, drawn as the library's pressable draws it (a `<button>` for a
 * button) and pressed by its click, which a scroll never gives and which Enter and Space give a
 * button, or by a finger's tap as it lifts. The library's pressable draws itself again at each hover, press and focus and asks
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
  const finger = useRef<Finger | null>(null);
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
  const follows = typeof style === 'function' && !disabled;
  const up = () => {
    if (follows) setPressed(false);
  };
  // A finger's tap is taken as it lifts: the browser's click after a touch comes in a task of
  // its own, after the mouse events it makes up (hover, down, focus, up), each with its hit
  // test, and a tap on a station waited for all of them before its first frame. The lift's own
  // default is cancelled, so neither those events nor the click follow; a scroll cancels the
  // pointer and leaves the lift uncancelable, so it presses nothing, as it gave no click.
  web.onPointerDown = (e: Pointer) => {
    finger.current =
      e.pointerType === 'touch' && e.isPrimary
        ? { x: e.clientX, y: e.clientY, at: e.timeStamp, up: null }
        : null;
    if (follows) setPressed(true);
  };
  web.onPointerUp = (e: Pointer) => {
    const f = finger.current;
    if (f && e.pointerType === 'touch' && e.isPrimary) f.up = { x: e.clientX, y: e.clientY };
    up();
  };
  web.onPointerCancel = () => {
    finger.current = null;
    up();
  };
  if (follows) web.onPointerLeave = up;
  web.onTouchEnd = (e: TouchEnd) => {
    const f = finger.current;
    finger.current = null;
    if (!f || !f.up || !e.cancelable || e.touches.length > 0) return;
    if (e.timeStamp - f.at >= TAP_MAX_MS) return;
    if (Math.hypot(f.up.x - f.x, f.up.y - f.y) > TAP_SLOP) return;
    e.preventDefault();
    e.stopPropagation();
    press();
  };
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
