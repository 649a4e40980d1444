import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type FitTextProps = {
  style?: StyleProp<TextStyle>;
  /** The smallest share of the font size the text may shrink to. */
  minScale?: number;
  /** Room kept around the letters for a glow, in layout units. */
  bleed?: number;
  testID?: string;
  /** How far the system's text size may enlarge the line (the phone's own setting). */
  maxFontSizeMultiplier?: number;
  children?: ReactNode;
};
