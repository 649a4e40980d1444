// On an upgrade of react-native-web (pinned exactly for this), compare with its
// dist/exports/Text/index.js: the `text$raw`, `textHasAncestor$raw`, `textOneLine`,
// `textMultiLine` and selection rules, the props it forwards, the `dir` and the element it picks
// inside another text; and that dist/exports/Text/TextAncestorContext is still where its context
// lives. Label.web.test.tsx draws both; rnWebBuild.test.tsx checks the context is the Text's.
import { useContext } from 'react';
import { StyleSheet, unstable_createElement, useLocaleContext } from 'react-native-web';
import TextAncestorContext from 'react-native-web/dist/exports/Text/TextAncestorContext';

import type { LabelProps } from './Label.types';

/** The props the library's text hands its element; the others are the phone's alone. */
const FORWARDED = [
  'testID',
  'nativeID',
  'role',
  'accessibilityLabel',
  'aria-label',
  'aria-level',
  'aria-hidden',
  'aria-live',
] as const;

/**
 * The library's `Text` runs a layout observer, the touch responder's wiring, the measuring
 * methods and a merged ref for every instance at every drawing. The faceplate's and the rows'
 * words need none of it: a label hands the props and styles the library's text would give its
 * element to the library's element factory, with its reset rules under their own names. The
 * props only the phone reads are dropped, as the library's text drops them.
 */
export function Label({ children, style, numberOfLines, selectable, ...rest }: LabelProps) {
  // Inside another text a label is a span of it, and takes its font and colour.
  const nested = useContext(TextAncestorContext);
  const { direction } = useLocaleContext();
  const lines = numberOfLines ?? 0;
  const props: Record<string, unknown> = {
    children,
    // A text of its own lets the browser find its direction from its letters.
    dir: nested ? undefined : 'auto',
    style: [
      lines > 1 && { WebkitLineClamp: lines },
      nested ? styles.textHasAncestor$raw : styles.text$raw,
      lines === 1 && styles.textOneLine,
      lines > 1 && styles.textMultiLine,
      style,
      selectable === true && styles.selectable,
      selectable === false && styles.notSelectable,
    ],
  };
  for (const key of FORWARDED) if (rest[key] !== undefined) props[key] = rest[key];
  return unstable_createElement(nested ? 'span' : 'div', props, { writingDirection: direction });
}

const text = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};

// The library's own rules for a text, under the same names, so both share them.
const styles = StyleSheet.create({
  text$raw: text,
  textHasAncestor$raw: {
    ...text,
    color: 'inherit',
    font: 'inherit',
    textAlign: 'inherit',
    whiteSpace: 'inherit',
  },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  textMultiLine: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
  notSelectable: { userSelect: 'none' },
  selectable: { userSelect: 'text' },
} as Record<string, object>);
