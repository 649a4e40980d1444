import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { View } from 'react-native-web';

import { Box } from './Box.web';
import type { BoxProps } from './Box.types';

// The provider the library's app root puts above a page, from the same build the boxes use.
const { LocaleProvider } = jest.requireActual<{
  LocaleProvider: (p: {
    direction: 'ltr' | 'rtl';
    locale: string;
    children: ReactElement;
  }) => ReactElement;
}>('react-native-web/dist/cjs/modules/useLocale');

// The same page must come out whichever of the two a screen is built of.
describe('web boxes', () => {
  test.each<[string, BoxProps]>([
    ['bare', {}],
    [
      'styles, flattened and nested',
      { style: [{ padding: 4, flexDirection: 'row' }, [{ gap: 2 }, false]] },
    ],
    ['a test id and a role', { testID: 'station-row', role: 'listitem' }],
    ['hidden from readers, touch passing through', { 'aria-hidden': true, pointerEvents: 'none' }],
    [
      'a label and a live region',
      { accessibilityLabel: 'Signal', 'aria-live': 'polite', nativeID: 'n1' },
    ],
    ['sides that follow the writing direction', { style: { marginStart: 3, paddingEnd: 5 } }],
  ])('%s: drawn as the library’s view', (_, props) => {
    const page = (child: ReactElement, direction: 'ltr' | 'rtl') =>
      renderToStaticMarkup(
        <LocaleProvider direction={direction} locale={direction === 'rtl' ? 'ar' : 'en'}>
          {child}
        </LocaleProvider>,
      );
    for (const direction of ['ltr', 'rtl'] as const) {
      const box = page(<Box {...props}>x</Box>, direction);
      expect(box).toBe(page(<View {...props}>x</View>, direction));
      expect(box).toContain('class="css-view-');
    }
  });
});
