import type { screen } from '@testing-library/react-native';

import { I18nManager, StyleSheet } from 'react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

type Edges = { left?: number; right?: number; start?: number; end?: number; width?: number };

const styleOf = (node: ReactTestInstance) =>
  (StyleSheet.flatten(node.props.style) ?? {}) as Edges & { direction?: string };

/** The layout direction a node is laid out in: its own or nearest ancestor's, else the app's. */
export function directionOf(node: ReactTestInstance): 'ltr' | 'rtl' {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const { direction } = styleOf(at);
    if (direction === 'ltr' || direction === 'rtl') return direction;
  }
  return I18nManager.isRTL ? 'rtl' : 'ltr';
}

/**
 * The physical left edge of an absolutely placed node inside a parent `parentWidth` wide, as the
 * native layout places it: `left` and `right` are swapped in a right-to-left subtree (the
 * platforms' default), `start` and `end` follow the direction.
 */
export function physicalLeft(node: ReactTestInstance, parentWidth: number): number {
  const s = styleOf(node);
  const width = s.width ?? 0;
  const rtl = directionOf(node) === 'rtl';
  const startEdge = s.start ?? s.left;
  const endEdge = s.end ?? s.right;
  if (startEdge !== undefined) return rtl ? parentWidth - startEdge - width : startEdge;
  if (endEdge !== undefined) return rtl ? endEdge : parentWidth - endEdge - width;
  return 0;
}

/** Sets the platform's mirrored-layout flag for the rest of a test file; gives the undo. */
export function mirrorDevice(rtl: boolean): () => void {
  const before = Object.getOwnPropertyDescriptor(I18nManager, 'isRTL');
  Object.defineProperty(I18nManager, 'isRTL', { value: rtl, configurable: true });
  return () => {
    if (before) Object.defineProperty(I18nManager, 'isRTL', before);
  };
}
