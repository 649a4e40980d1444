import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

// The provider the library's app root puts above a page, from the build the web parts use (the one
// Metro bundles, which the app project maps `react-native-web` to).
const { LocaleProvider } = jest.requireActual<{
  LocaleProvider: (p: {
    direction: 'ltr' | 'rtl';
    locale: string;
    children: ReactElement;
  }) => ReactElement;
}>('react-native-web/dist/modules/useLocale');

/** `child` drawn to markup as the library draws a page in `direction`. */
export function pageOf(child: ReactElement, direction: 'ltr' | 'rtl'): string {
  return renderToStaticMarkup(
    <LocaleProvider direction={direction} locale={direction === 'rtl' ? 'ar' : 'en'}>
      {child}
    </LocaleProvider>,
  );
}
