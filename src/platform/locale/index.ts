/*
 * Reads the device's locales and time zone through expo-localization, giving null for whatever it
 * leaves out, and takes region names from the engine's Intl.
 */
import { getCalendars, getLocales } from 'expo-localization';

import type { DeviceLocale, LocaleAdapter } from './types';
import { intlRegionNames } from './regionNames';

export { regionNamesFrom } from './regionNames';

export const locale = {
  locales(): DeviceLocale[] {
    return getLocales().map((l) => ({
      languageCode: l.languageCode ?? null,
      regionCode: l.regionCode ?? null,
    }));
  },
  timeZone() {
    return getCalendars()[0]?.timeZone ?? null;
  },
  regionName: intlRegionNames,
} satisfies LocaleAdapter;
