import { useEffect, useState } from 'react';
import type { LocaleData } from 'i18n-iso-countries';

import type { LangCode } from './langs';

type Loader = () => Promise<{ default: LocaleData } | LocaleData>;

// One module per language, fetched when that language is first needed, so the first bundle
// carries none of them. Telugu has no list in the package: its rows keep the backend's names.
export const LOADERS: Partial<Record<LangCode, Loader>> = {
  ro: () => import('i18n-iso-countries/langs/ro.json'),
  en: () => import('i18n-iso-countries/langs/en.json'),
  hu: () => import('i18n-iso-countries/langs/hu.json'),
  de: () => import('i18n-iso-countries/langs/de.json'),
  es: () => import('i18n-iso-countries/langs/es.json'),
  fr: () => import('i18n-iso-countries/langs/fr.json'),
  it: () => import('i18n-iso-countries/langs/it.json'),
  pt: () => import('i18n-iso-countries/langs/pt.json'),
  pl: () => import('i18n-iso-countries/langs/pl.json'),
  sk: () => import('i18n-iso-countries/langs/sk.json'),
  sl: () => import('i18n-iso-countries/langs/sl.json'),
  hr: () => import('i18n-iso-countries/langs/hr.json'),
  sr: () => import('i18n-iso-countries/langs/sr.json'),
  bg: () => import('i18n-iso-countries/langs/bg.json'),
  uk: () => import('i18n-iso-countries/langs/uk.json'),
  ru: () => import('i18n-iso-countries/langs/ru.json'),
  el: () => import('i18n-iso-countries/langs/el.json'),
  tr: () => import('i18n-iso-countries/langs/tr.json'),
  ar: () => import('i18n-iso-countries/langs/ar.json'),
  zh: () => import('i18n-iso-countries/langs/zh.json'),
  hi: () => import('i18n-iso-countries/langs/hi.json'),
  bn: () => import('i18n-iso-countries/langs/bn.json'),
  ur: () => import('i18n-iso-countries/langs/ur.json'),
  id: () => import('i18n-iso-countries/langs/id.json'),
  ja: () => import('i18n-iso-countries/langs/ja.json'),
  mr: () => import('i18n-iso-countries/langs/mr.json'),
  vi: () => import('i18n-iso-countries/langs/vi.json'),
  ta: () => import('i18n-iso-countries/langs/ta.json'),
  ko: () => import('i18n-iso-countries/langs/ko.json'),
  ha: () => import('i18n-iso-countries/langs/ha.json'),
};

// The package writes Serbian in Cyrillic; the interface's Serbian is Latin ("Srpski").
const CYRILLIC = 'абвгдђежзијклљмнњопрстћуфхцчџш';
const LATIN = 'a b v g d đ e ž z i j k l lj m n nj o p r s t ć u f h c č dž š'.split(' ');
const SERBIAN_LATIN = new Map<string, string>();
Array.from(CYRILLIC).forEach((cyr, i) => {
  const lat = LATIN[i]!;
  SERBIAN_LATIN.set(cyr, lat);
  SERBIAN_LATIN.set(cyr.toUpperCase(), lat.charAt(0).toUpperCase() + lat.slice(1));
});

export function serbianLatin(text: string): string {
  return Array.from(text, (c) => SERBIAN_LATIN.get(c) ?? c).join('');
}

export type CountryNameLoaders = Partial<Record<string, Loader>>;

/**
 * Country names by language from a set of per-language loaders: `load` fetches and registers a
 * language once, resolving true when its names are there and false for a language without a
 * loader or a load that failed (tried again next time); `name` is null until then.
 */
export function makeCountryNames(loaders: CountryNameLoaders) {
  const loading = new Map<string, Promise<boolean>>();
  // Only the package's name lists are used, not its code: that carries every code table and a
  // diacritics table it builds as the bundle starts, none of which a name needs.
  const registered = new Map<string, LocaleData['countries']>();

  function load(lang: string): Promise<boolean> {
    const known = loading.get(lang);
    if (known) return known;
    const loader = loaders[lang];
    if (!loader) return Promise.resolve(false);
    const failed = () => {
      loading.delete(lang);
      return false;
    };
    const started = Promise.resolve()
      .then(loader)
      .then((mod) => {
        const list = ('default' in mod ? mod.default : mod).countries;
        if (typeof list !== 'object' || list === null) return failed();
        registered.set(lang, list);
        return true;
      }, failed);
    loading.set(lang, started);
    return started;
  }

  function name(code: string, lang: string): string | null {
    const list = registered.get(lang);
    if (!list || !/^[A-Za-z]{2}$/.test(code)) return null;
    // A country with several names lists its official one first.
    const entry = list[code.toUpperCase()];
    const found = Array.isArray(entry) ? entry[0] : entry;
    if (typeof found !== 'string' || found === '') return null;
    return lang === 'sr' ? serbianLatin(found) : found;
  }

  return { load, name };
}

const packaged = makeCountryNames(LOADERS);
export const loadCountryNames = packaged.load;
/** The packaged name of a country in `lang`, or null while its names are not loaded. */
export const packagedCountryName = packaged.name;

/**
 * Starts loading the country names of `lang` and draws the caller again once they are there;
 * gives the languages loaded so far, so that memoised lists can depend on it.
 */
export function useCountryNames(
  lang: string,
  load: (lang: string) => Promise<boolean> = loadCountryNames,
): number {
  const [loaded, setLoaded] = useState(0);
  useEffect(() => {
    let live = true;
    load(lang).then((ok) => {
      if (live && ok) setLoaded((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [lang, load]);
  return loaded;
}
