/*
 * Draws the back button in two left-to-right and two right-to-left languages and checks its spoken
 * name, its chevron and its press. The language comes from a stub device locale passed to the
 * providers.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { LocaleAdapter } from '@/platform/locale/types';
import { renderWithProviders } from '@/test/render';

import { BackButton } from './BackButton';

const device = (languageCode: string): LocaleAdapter => ({
  locales: () => [{ languageCode, regionCode: null }],
  timeZone: () => null,
  regionName: () => null,
});

describe.each([
  ['en', 'Back', false],
  ['de', 'Zurück', false],
  ['ar', 'رجوع', true],
  ['ur', 'واپس', true],
])('in %s', (lang, word, mirrored) => {
  test(`the button is named "${word}", its chevron ${mirrored ? '' : 'not '}mirrored and hidden`, async () => {
    const onPress = jest.fn();
    renderWithProviders(<BackButton onPress={onPress} />, { locale: device(lang) });
    const button = await screen.findByRole('button', { name: word });
    // Hidden elements have to be asked for, since the chevron is kept out of the accessibility
    // tree.
    const chevron = screen.getByTestId('back-chevron', { includeHiddenElements: true });
    expect(chevron.props['aria-hidden']).toBe(true);
    // Without mirroring the flattened style has no `transform`, so an empty list stands for it.
    const transform = StyleSheet.flatten(chevron.props.style).transform ?? [];
    expect(transform).toEqual(mirrored ? [{ scaleX: -1 }] : []);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
