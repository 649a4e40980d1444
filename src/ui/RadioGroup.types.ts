import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type RadioGroupProps = {
  /** The group's name, read before its choices. */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
  /**
   * Whether moving the focus checks the choice (the pattern's way, and the default); off where
   * checking does more than mark a choice, so that passing over choices does not make them.
   */
  checkOnMove?: boolean;
};
