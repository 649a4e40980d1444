/*
 * Checks that each skin's picture takes its background and its two bars from that skin's own
 * palette, whichever theme surrounds it.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render';
import { PALETTES } from '@/theme';
import type { SkinId } from '@/theme';

import { SkinPreview } from './SkinPreview';

/**
 * Styles may be nested arrays, so they are flattened before the colour is read.
 */
const colour = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('SkinPreview', () => {
  // Rendered under the tuner theme: every picture must still use its own skin's colours.
  test.each<[SkinId, string, string]>([
    ['tuner', PALETTES.tuner.wood, PALETTES.tuner.needle],
    ['noapte', PALETTES.noapte.needleDark, PALETTES.noapte.panel],
    ['clar', PALETTES.clar.needle, PALETTES.clar.fg],
  ])('%s is drawn in its own palette', (skin, upper, lower) => {
    renderWithProviders(<SkinPreview skin={skin} />);
    // This lookup also proves the root's test id carries the requested skin, not the fallback one.
    expect(colour(`skin-preview-${skin}`)).toBe(PALETTES[skin].bg);
    expect(colour('skin-preview-upper')).toBe(upper);
    expect(colour('skin-preview-lower')).toBe(lower);
  });
});
