import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { locale as deviceLocale } from '@/platform/locale';
import type { LocaleAdapter } from '@/platform/locale/types';
import { storage as deviceStorage } from '@/platform/storage';
import type { KeyValueStorage } from '@/platform/storage/types';

import { packagedCountryName } from './countryNames';
import { langDirection } from './direction';
import type { DictKey } from './dict/en';
import { DEFAULT_LANG, isLangCode, LANGS } from './langs';
import type { LangCode } from './langs';
import { dictionaries as appDictionaries } from './texts';
import type { Dictionaries } from './texts';

// The full dictionary is not re-exported: importing it here would put every language back
// into the first bundle. Code that needs all of it imports './dict' itself.
export { LANGS, DEFAULT_LANG, isLangCode };
export { intlLocale } from './langs';
export { makeDictionaries } from './texts';
export type { Dictionaries } from './texts';
export { langDirection, PHYSICAL } from './direction';
export { upperIn } from './upper';
export { loadCountryNames, useCountryNames } from './countryNames';
export type { TextDirection } from './direction';
export type { DictKey, LangCode };
export type { Lang } from './langs';

/** Values for the `{name}` placeholders of a text, filled in the order given. */
export type TParams = Readonly<Record<string, string | number>>;

export const LANG_STORAGE_KEY = 'radio.lang';

const hasOwn = (obj: object, key: string) => Object.prototype.hasOwnProperty.call(obj, key);

function textOf(dicts: Dictionaries, lang: string, key: string): string | undefined {
  const texts = dicts.textsOf(lang);
  return texts && hasOwn(texts, key) ? texts[key as DictKey] : undefined;
}

function fill(text: string, params: TParams): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    const placeholder = `{${name}}`;
    const at = out.indexOf(placeholder);
    if (at < 0) continue;
    // Slicing rather than String.replace: a station name holding "$&" or "$1" must show as typed.
    out = out.slice(0, at) + String(value) + out.slice(at + placeholder.length);
  }
  return out;
}

function translateIn(dicts: Dictionaries, lang: string, key: DictKey, params?: TParams): string {
  const text =
    textOf(dicts, lang, key) ?? textOf(dicts, 'en', key) ?? textOf(dicts, 'ro', key) ?? key;
  return params ? fill(text, params) : text;
}

/**
 * The text of `key` in `lang`, falling back to English, then Romanian, then the key itself. A
 * language whose texts have not arrived yet reads like a missing key, never as the key.
 */
export function translate(lang: string, key: DictKey, params?: TParams): string {
  return translateIn(appDictionaries, lang, key, params);
}

// Mirror the provider's language and texts for code that runs outside the screens (the player, the car list).
let moduleLang: LangCode = DEFAULT_LANG;
let moduleDicts: Dictionaries = appDictionaries;

export function currentLang(): LangCode {
  return moduleLang;
}

export function t(key: DictKey, params?: TParams): string {
  return translateIn(moduleDicts, moduleLang, key, params);
}

// Android's Locale.getLanguage() still answers with the withdrawn ISO 639 codes of these three.
const LEGACY_CODES: Readonly<Record<string, string>> = { in: 'id', iw: 'he', ji: 'yi' };

/** The device's first preferred language when the app offers it, else Romanian. */
export function deviceLang(source: LocaleAdapter): LangCode {
  try {
    const raw = source.locales()[0]?.languageCode;
    // Some platforms hand over a full tag ("pt-BR") where a bare language code is expected.
    const bare = typeof raw === 'string' ? raw.split(/[-_]/)[0]!.toLowerCase() : '';
    const code = LEGACY_CODES[bare] ?? bare;
    return isLangCode(code) ? code : DEFAULT_LANG;
  } catch {
    return DEFAULT_LANG;
  }
}

type RegionNames = (code: string, lang: string) => string | null;

const usable = (name: unknown, code: string): name is string =>
  typeof name === 'string' && name !== '' && name !== code;

/**
 * Builds `countryName` over the platform's localized region names and, where the platform has
 * none (Hermes lacks Intl.DisplayNames), the packaged names of the languages loaded so far.
 */
export function makeCountryName(
  source: LocaleAdapter,
  packaged: RegionNames = packagedCountryName,
) {
  return function countryName(code: string, fallback: string, lang: string = moduleLang): string {
    const platform: RegionNames = (c, l) => source.regionName(c, l);
    for (const names of [platform, packaged]) {
      try {
        const name = names(code, lang);
        if (usable(name, code)) return name;
      } catch {
        // The next source, then the fallback.
      }
    }
    return fallback;
  };
}

/** A country's name in `lang` (by default the current language), or `fallback` when unknown. */
export const countryName = makeCountryName(deviceLocale);

export type LangValue = {
  lang: LangCode;
  setLang(code: LangCode): void;
  t(key: DictKey, params?: TParams): string;
};

const LangContext = createContext<LangValue | null>(null);

type LangProviderProps = {
  children?: ReactNode;
  storage?: KeyValueStorage;
  locale?: LocaleAdapter;
  dictionaries?: Dictionaries;
};

// Bounds the start's wait for the language: a dictionary that cannot be fetched in this time
// leaves the fallback texts, and the next choice of the language fetches it again.
export const LANG_WAIT_MS = 4000;

/**
 * Fetches the dictionaries of the device language and of the stored choice, for the start to
 * wait on together with the fonts, so that the first frames show neither a fallback language
 * nor a switch. Never fails; settles within `waitMs`.
 */
export function prepareLang({
  storage = deviceStorage,
  locale = deviceLocale,
  dictionaries = appDictionaries,
  waitMs = LANG_WAIT_MS,
}: Omit<LangProviderProps, 'children'> & { waitMs?: number } = {}): Promise<void> {
  const stored = Promise.resolve()
    .then(() => storage.getItem(LANG_STORAGE_KEY))
    .then(
      (code) => (isLangCode(code) ? dictionaries.load(code) : true),
      () => true,
    );
  const both = Promise.all([dictionaries.load(deviceLang(locale)), stored]).then(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  return Promise.race([both, bound]).finally(() => clearTimeout(timer));
}

export function LangProvider({
  children,
  storage = deviceStorage,
  locale = deviceLocale,
  dictionaries = appDictionaries,
}: LangProviderProps) {
  const [lang, setLangState] = useState<LangCode>(() => deviceLang(locale));
  // The store and the dictionaries are collaborators for the provider's whole life; pinning them
  // keeps `setLang` one operation.
  const [store] = useState(storage);
  const [dicts] = useState(dictionaries);
  // Mirrored while drawing, not in an effect, so that `t` agrees with the screens from the first frame.
  // eslint-disable-next-line react-hooks/globals
  moduleLang = lang;
  // eslint-disable-next-line react-hooks/globals
  moduleDicts = dicts;

  // Counts the dictionaries that arrived, so that the screens are drawn again in their texts.
  const [arrived, setArrived] = useState(0);
  const live = useRef(true);
  const fetchTexts = useCallback(
    (code: LangCode) => {
      if (dicts.textsOf(code)) return;
      dicts.load(code).then((ok) => {
        if (ok && live.current) setArrived((n) => n + 1);
      });
    },
    [dicts],
  );
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  useEffect(() => {
    fetchTexts(lang);
  }, [lang, fetchTexts]);
  // Once the listener picks a language, a stored choice that arrives late must not undo it.
  const chosen = useRef(false);
  const readStarted = useRef(false);

  // The last language asked for: a slow dictionary must not undo a later choice when it arrives.
  const asked = useRef<LangCode | null>(null);
  const setLang = useCallback(
    (code: LangCode) => {
      chosen.current = true;
      asked.current = code;
      const take = () => {
        if (asked.current !== code || !live.current) return;
        moduleLang = code;
        setLangState(code);
      };
      // The texts come first, so the screens are drawn once in the new language rather than in
      // the fallback and again a moment later; a fetch that fails takes the fallback texts.
      if (dicts.textsOf(code)) take();
      else void dicts.load(code).then(take);
      // Also when `code` is already the language: a fetch that failed is tried again on a choice.
      fetchTexts(code);
      try {
        store.setItem(LANG_STORAGE_KEY, code).catch(() => {});
      } catch {
        // Not remembering the choice is the only cost of a failed write.
      }
    },
    [store, fetchTexts, dicts],
  );

  useEffect(() => {
    if (readStarted.current) return;
    readStarted.current = true;
    let read: Promise<string | null>;
    try {
      read = store.getItem(LANG_STORAGE_KEY);
    } catch {
      return;
    }
    read.then(
      (stored) => {
        if (chosen.current || !isLangCode(stored)) return;
        moduleLang = stored;
        setLangState(stored);
      },
      () => {},
    );
  }, [store]);

  const value = useMemo<LangValue>(
    () => ({ lang, setLang, t: (key, params) => translateIn(dicts, lang, key, params) }),
    // `arrived` makes the value anew when the language's own texts replace the fallback ones.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [lang, setLang, dicts, arrived],
  );

  return <LangContext.Provider value={value}>{children}</LangContext.Provider>;
}

/** Lays out everything inside it in the direction of the interface language. */
export function LangDirection({ children }: { children?: ReactNode }) {
  const { lang } = useT();
  return <View style={{ flex: 1, direction: langDirection(lang) }}>{children}</View>;
}

/** The interface language for code that may also be drawn outside the provider, else the default. */
export function useLangCode(): LangCode {
  return useContext(LangContext)?.lang ?? DEFAULT_LANG;
}

/**
 * Hands a given language value to the elements inside, in place of the provider's: a part of the
 * page that takes a new language a step after the rest keeps its texts until then.
 */
export const LangValueProvider = LangContext.Provider;

/** The language value, or null outside the provider. */
export function useLangValue(): LangValue | null {
  return useContext(LangContext);
}

export function useT(): LangValue {
  const value = useContext(LangContext);
  if (!value) throw new Error('useT in afara LangProvider');
  return value;
}
