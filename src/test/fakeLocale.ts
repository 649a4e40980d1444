import type { DeviceLocale, LocaleAdapter } from '@/platform/locale/types';

export type FakeLocaleOptions = {
  locales?: DeviceLocale[];
  timeZone?: string | null;
  /** Region names by language, then by code: { ro: { DE: 'Germania' } }. */
  names?: Record<string, Record<string, string>>;
  /** Make the locale and time-zone queries throw, as an unreadable device setting does. */
  failLocales?: boolean;
  failTimeZone?: boolean;
};

/** Device locale information with set answers; every field can be changed during a test. */
export function fakeLocale(options: FakeLocaleOptions = {}) {
  const fake = {
    localeList: options.locales ?? [{ languageCode: 'en', regionCode: 'US' }],
    zone: options.timeZone ?? null,
    names: options.names ?? {},
    failLocales: options.failLocales ?? false,
    failTimeZone: options.failTimeZone ?? false,
    calls: { locales: 0, timeZone: 0 },
    locales() {
      fake.calls.locales += 1;
      if (fake.failLocales) throw new Error('locales unavailable');
      return fake.localeList;
    },
    timeZone() {
      fake.calls.timeZone += 1;
      if (fake.failTimeZone) throw new Error('calendar unavailable');
      return fake.zone;
    },
    regionName(code: string, lang: string) {
      return fake.names[lang]?.[code] ?? null;
    },
  };
  return fake satisfies LocaleAdapter;
}
