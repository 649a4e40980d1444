import { LANGS, makeDictionaries } from '@/i18n';
import type { Dictionaries } from '@/i18n';
import { dict } from '@/i18n/dict';

/** Every language present from the start, for tests about what the provider picks rather than when texts arrive. */
export const allDictionaries = (): Dictionaries => makeDictionaries(dict, {});

/**
 * The app's split as Jest can run it (it has no dynamic import): English and Romanian at once,
 * every other language arriving asynchronously once asked for, as a fetched chunk does.
 */
export const fetchedDictionaries = (): Dictionaries =>
  makeDictionaries(
    { en: dict.en, ro: dict.ro },
    Object.fromEntries(LANGS.map(({ code }) => [code, async () => ({ default: dict[code] })])),
  );
