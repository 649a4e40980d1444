import { StyleSheet, unstable_createElement } from 'react-native-web';

import type { LangScopeProps } from './LangScope.types';

/**
 * Marks a part of the page with the language it is drawn in, on an element that makes no box
 * (`display: contents`), so the layout is the same with it or without. A change of the page's
 * own language then reaches only what lies outside such parts: the browser shapes and lays out
 * text again wherever the language it inherits changes, and for the whole page at once that took
 * 30–50 ms at 4x CPU here, in one task. The direction stays the root's: a `dir` on these
 * elements made a change of skin slower.
 */
export function LangScope({ lang, children }: LangScopeProps) {
  if (!lang) return <>{children}</>;
  return unstable_createElement('div', { lang, style: styles.scope, children });
}

const styles = StyleSheet.create({ scope: { display: 'contents' } });
