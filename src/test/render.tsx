import { render } from '@testing-library/react-native';
import type { RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { LangProvider } from '@/i18n';
import type { LocaleAdapter } from '@/platform/locale/types';
import type { KeyValueStorage } from '@/platform/storage/types';
import { fetchedDictionaries } from '@/test/allDictionaries';
import { fakeStorage } from '@/test/fakeStorage';
import { ThemeProvider } from '@/theme';

/** A device that prefers US English in London, so component tests read the English texts. */
export const englishLocale: LocaleAdapter = {
  locales: () => [{ languageCode: 'en', regionCode: 'US' }],
  timeZone: () => 'Europe/London',
  regionName: () => null,
};

export type ProviderOptions = {
  /** Storage of the language provider; a fresh fake when not given. */
  langStorage?: KeyValueStorage;
  /** Storage of the theme provider (put "radio.skin" here to start in another skin). */
  themeStorage?: KeyValueStorage;
  locale?: LocaleAdapter;
  render?: RenderOptions;
};

/** Renders `ui` inside the language and theme providers, each with its own fake storage. */
export function renderWithProviders(ui: ReactElement, opts: ProviderOptions = {}) {
  const langStorage = opts.langStorage ?? fakeStorage();
  const themeStorage = opts.themeStorage ?? fakeStorage();
  const locale = opts.locale ?? englishLocale;
  const dictionaries = fetchedDictionaries();
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <LangProvider storage={langStorage} locale={locale} dictionaries={dictionaries}>
        <ThemeProvider storage={themeStorage}>{children}</ThemeProvider>
      </LangProvider>
    );
  }
  return render(ui, { ...opts.render, wrapper: Wrapper });
}
