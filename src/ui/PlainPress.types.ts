import type { ReactNode } from 'react';
import type { Insets, StyleProp, ViewStyle } from 'react-native';

/** A button-like area of a long list: a tap, Enter or Space calls `onPress`. */
export type PlainPressProps = {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  accessibilityLabel?: string;
  /** A larger touch area, where the platform has them. */
  hitSlop?: Insets;
  /** Accessibility states, as `a11yState` gives them. */
  state?: Record<string, unknown>;
};
