import type { ReactNode } from 'react';
import type { Insets, StyleProp, ViewStyle } from 'react-native';

/** What a press-dependent style is given. */
export type PressLook = { pressed: boolean };

/**
 * A pressable area of the page: a tap, a click or Enter calls `onPress`, and Space too where it
 * is a button.
 */
export type PlainPressProps = {
  onPress?: () => void;
  /** The control's role; a button unless told. */
  role?: 'button' | 'radio';
  /** No press, out of the tab order, and said to be unavailable. */
  disabled?: boolean;
  /** A style, or one for each look: only such a control is drawn again as a finger goes down. */
  style?: StyleProp<ViewStyle> | ((look: PressLook) => StyleProp<ViewStyle>);
  children?: ReactNode;
  accessibilityLabel?: string;
  testID?: string;
  /** A larger touch area, where the platform has them. */
  hitSlop?: Insets | number;
  /** Out of the Tab order (-1) while enabled, as a radio group's other choices are (web). */
  tabIndex?: 0 | -1;
  /** Accessibility states, as `a11yState` gives them. */
  state?: Record<string, unknown>;
};
