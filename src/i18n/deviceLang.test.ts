/*
 * Sends raw browser language lists through the web locale and then deviceLang, so the two are
 * checked as one path. Only the base language has to survive: regions and scripts drop away, and
 * input that yields no usable tag ends in Romanian.
 */
import { webLocale } from '@/platform/locale/index.web';

import { deviceLang } from '.';

// The browser's language tags as the web locale reads them, to the language the app opens in.
describe('the language of a browser', () => {
  test.each<[string, { languages?: string[]; language?: string }, string]>([
    ['a language with a region', { languages: ['pt-BR', 'en'] }, 'pt'],
    ['the withdrawn code of Indonesian', { languages: ['in-ID'] }, 'id'],
    ['a script between language and region', { languages: ['zh-Hant-TW'] }, 'zh'],
    ['a numeric region', { languages: ['es-419'] }, 'es'],
    ['an empty list falls back to the one language', { languages: [], language: 'de-AT' }, 'de'],
    ['nothing at all', { languages: [] }, 'ro'],
    ['a tag the engine refuses is taken apart by hand', { languages: ['en_US'] }, 'en'],
    ['a refused tag with nothing usable', { languages: ['!!'] }, 'ro'],
  ])('%s', (_case, nav, lang) => {
    // The test engine's own Intl goes in, not a stub.
    const intl = Intl as unknown as Parameters<typeof webLocale>[1];
    expect(deviceLang(webLocale(nav, intl))).toBe(lang);
  });
});
