// On an upgrade of react-native-web (pinned exactly for this), compare with its
// dist/exports/View/index.js: the `view$raw` and `inline` rules, the text context it reads and the
// props it hands the element factory. Box.web.test.tsx draws both; rnWebBuild.test.tsx checks that
// the deep import below is the context its Text provides.
import { useContext } from 'react';
import { StyleSheet, unstable_createElement, useLocaleContext } from 'react-native-web';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

import type { BoxProps } from './Box.types';

/**
 * The library's `View` runs a layout observer, the touch responder's wiring, the measuring
 * methods and a merged ref for every instance at every drawing, wanted or not. The faceplate and
 * the rows are built of boxes that need none of it, and their first drawing and a station
 * step's redrawing are mostly such boxes: this one hands the same props and styles to the
 * library's element factory, which maps them to the element as `View` does.
 */
export function Box({ style, ...props }: BoxProps) {
  // Inside a text the library's view flows with its words.
  const nested = useContext(TextAncestorContext);
  const { direction } = useLocaleContext();
  return unstable_createElement(
    'div',
    { ...props, style: [styles.view$raw, nested && styles.inline, style] },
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
  inline: { display: 'inline-flex' } as object,
});
