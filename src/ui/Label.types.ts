import type { TextProps } from 'react-native';

/** What a label may hold: strings and numbers, no elements. */
type Plain = string | number | null | undefined | false;

/**
 * A run of plain text: a `Text` with no touch, no layout report, no ref and no text elements
 * inside it. It takes the props both platforms map alike, and those only the phone reads.
 */
export type LabelProps = Pick<
  TextProps,
  | 'style'
  | 'testID'
  | 'nativeID'
  | 'numberOfLines'
  | 'role'
  | 'aria-label'
  | 'aria-hidden'
  | 'aria-live'
  | 'accessibilityLabel'
  | 'selectable'
  | 'maxFontSizeMultiplier'
  | 'adjustsFontSizeToFit'
  | 'ellipsizeMode'
  | 'importantForAccessibility'
  | 'accessibilityElementsHidden'
> & { children?: Plain | readonly Plain[]; 'aria-level'?: number };
