import type { DeviceLocale, LocaleAdapter } from './types';
import { intlRegionNames } from './regionNames';

type NavigatorLike = { languages?: readonly string[]; language?: string };
type LocaleLike = { language?: string; region?: string };
type LocaleCtor = new (tag: string) => LocaleLike;
type IntlLike = {
  Locale?: LocaleCtor;
  DateTimeFormat?: () => { resolvedOptions(): { timeZone?: string } };
};

// Read straight from the browser: the locale package's web code formats numbers for every
// locale it reports, which costs a noticeable part of the first frame on a slow phone.

/** The parts of a tag that Intl.Locale refuses, taken by hand ("en_US" from older engines). */
function byHand(tag: string): DeviceLocale {
  const [first, ...rest] = tag.split(/[-_]/);
  const language = /^[A-Za-z]{2,3}$/.test(first ?? '') ? first!.toLowerCase() : null;
  const region = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return { languageCode: language, regionCode: region ? region.toUpperCase() : null };
}

function parse(tag: string, ctor: LocaleCtor | undefined): DeviceLocale {
  if (ctor) {
    try {
      const parsed = new ctor(tag);
      return { languageCode: parsed.language || null, regionCode: parsed.region || null };
    } catch {
      // A tag the engine refuses: taken apart by hand below.
    }
  }
  return byHand(tag);
}

/** The locale adapter over a browser's navigator and Intl. */
export function webLocale(
  nav: NavigatorLike | undefined,
  intl: IntlLike | undefined,
): LocaleAdapter {
  return {
    locales() {
      const listed = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
      return listed
        .filter((tag) => typeof tag === 'string' && tag !== '')
        .map((tag) => parse(tag, intl?.Locale));
    },
    timeZone() {
      return intl?.DateTimeFormat?.().resolvedOptions().timeZone || null;
    },
    regionName: intlRegionNames,
  };
}

export const locale = webLocale(
  typeof navigator === 'undefined' ? undefined : navigator,
  globalThis.Intl as unknown as IntlLike | undefined,
) satisfies LocaleAdapter;
