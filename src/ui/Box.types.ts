import type { ViewProps } from 'react-native';

/**
 * A box of the layout: a `View` that reports no layout, takes no touch responder and no ref. Only
 * the props that both platforms map the same way are taken.
 */
export type BoxProps = Pick<
  ViewProps,
  | 'children'
  | 'style'
  | 'testID'
  | 'nativeID'
  | 'pointerEvents'
  | 'role'
  | 'accessibilityLabel'
  | 'aria-label'
  | 'aria-hidden'
  | 'aria-live'
> & {
  /** A heading's level, on the web (the box with the role "heading"). */
  'aria-level'?: number;
};
