import type { Texts } from './dict';
import en from './dict/en';
import ro from './dict/ro';
import type { LangCode } from './langs';

type Loader = () => Promise<{ default: Texts }>;

// The two languages of the fallback chain ship in the first bundle, so a text is always there to
// show; every other language is its own module, fetched when it is first needed.
export const DICT_LOADERS: Partial<Record<LangCode, Loader>> = {
  hu: () => import('./dict/hu'),
  de: () => import('./dict/de'),
  es: () => import('./dict/es'),
  fr: () => import('./dict/fr'),
  it: () => import('./dict/it'),
  pt: () => import('./dict/pt'),
  pl: () => import('./dict/pl'),
  sk: () => import('./dict/sk'),
  sl: () => import('./dict/sl'),
  hr: () => import('./dict/hr'),
  sr: () => import('./dict/sr'),
  bg: () => import('./dict/bg'),
  uk: () => import('./dict/uk'),
  ru: () => import('./dict/ru'),
  el: () => import('./dict/el'),
  tr: () => import('./dict/tr'),
  ar: () => import('./dict/ar'),
  zh: () => import('./dict/zh'),
  hi: () => import('./dict/hi'),
  bn: () => import('./dict/bn'),
  ur: () => import('./dict/ur'),
  id: () => import('./dict/id'),
  ja: () => import('./dict/ja'),
  mr: () => import('./dict/mr'),
  te: () => import('./dict/te'),
  vi: () => import('./dict/vi'),
  ta: () => import('./dict/ta'),
  ko: () => import('./dict/ko'),
  ha: () => import('./dict/ha'),
};

export type Dictionaries = {
  /** The texts of `lang` once they are here, else undefined. */
  textsOf(lang: string): Texts | undefined;
  /**
   * Fetches the texts of `lang` once: true when they are here, false for a language without a
   * loader or a load that failed (tried again on the next call).
   */
  load(lang: string): Promise<boolean>;
};

export function makeDictionaries(
  present: Readonly<Partial<Record<string, Texts>>>,
  loaders: Readonly<Partial<Record<string, Loader>>>,
): Dictionaries {
  const texts = new Map<string, Texts>();
  for (const [lang, t] of Object.entries(present)) if (t) texts.set(lang, t);
  const loading = new Map<string, Promise<boolean>>();

  function load(lang: string): Promise<boolean> {
    if (texts.has(lang)) return Promise.resolve(true);
    const known = loading.get(lang);
    if (known) return known;
    const loader = Object.prototype.hasOwnProperty.call(loaders, lang) ? loaders[lang] : undefined;
    if (!loader) return Promise.resolve(false);
    const started = Promise.resolve()
      .then(loader)
      .then(
        (mod) => {
          texts.set(lang, mod.default);
          return true;
        },
        () => {
          loading.delete(lang);
          return false;
        },
      );
    loading.set(lang, started);
    return started;
  }

  return { textsOf: (lang) => texts.get(lang), load };
}

/** The app's dictionaries: English and Romanian at once, the others as they are fetched. */
export const dictionaries = makeDictionaries({ en, ro }, DICT_LOADERS);
