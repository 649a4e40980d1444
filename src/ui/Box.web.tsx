import { StyleSheet, unstable_createElement, useLocaleContext } from 'react-native-web';

import type { BoxProps } from './Box.types';

/**
 * The library's `View` runs a layout observer, the touch responder's wiring, the measuring
 * methods and a merged ref for every instance at every drawing, wanted or not. The faceplate and
 * the rows are built of boxes that need none of it, and their first drawing and a station
 * step's redrawing are mostly such boxes: this one hands the same props and styles to the
 * library's element factory, which maps them to the element as `View` does.
 */
export function Box({ style, ...props }: BoxProps) {
  const { direction } = useLocaleContext();
  return unstable_createElement(
    'div',
    { ...props, style: [styles.view$raw, style] },
    { writingDirection: direction },
  );
}

// The library's own reset for a view, under the same name, so both share one rule.
const styles = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as object,
});
