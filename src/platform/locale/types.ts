export type DeviceLocale = { languageCode: string | null; regionCode: string | null };

export type LocaleAdapter = {
  /** The device's preferred locales, most preferred first. May throw when unreadable. */
  locales(): DeviceLocale[];
  /** The IANA time zone of the device's first calendar, or null. May throw when unreadable. */
  timeZone(): string | null;
  /** The localized name of a two-letter region code in the given language, or null when unknown. */
  regionName(code: string, lang: string): string | null;
};
