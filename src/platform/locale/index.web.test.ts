/*
 * Runs webLocale on hand-made navigator and Intl values to check how language tags become codes
 * and how the time zone is read. Tags go through the engine's Intl.Locale where it is given, and
 * are split by hand where it is absent or throws.
 */
import { webLocale } from './index.web';

const realIntl = Intl as unknown as Parameters<typeof webLocale>[1];
/**
 * Has DateTimeFormat but no Locale, which sends each tag straight to the splitting by hand.
 */
const noLocale = { DateTimeFormat: Intl.DateTimeFormat } as unknown as Parameters<
  typeof webLocale
>[1];

describe('web locales', () => {
  test.each<[string, { languages?: string[]; language?: string }, object[]]>([
    [
      'a language with a region',
      { languages: ['pt-BR', 'en'] },
      [
        { languageCode: 'pt', regionCode: 'BR' },
        { languageCode: 'en', regionCode: null },
      ],
    ],
    [
      'the withdrawn code of Indonesian',
      { languages: ['in-ID'] },
      [{ languageCode: 'id', regionCode: 'ID' }],
    ],
    [
      'a script between language and region',
      { languages: ['zh-Hant-TW'] },
      [{ languageCode: 'zh', regionCode: 'TW' }],
    ],
    ['a numeric region', { languages: ['es-419'] }, [{ languageCode: 'es', regionCode: '419' }]],
    [
      'an empty list falls back to the one language',
      { languages: [], language: 'de-AT' },
      [{ languageCode: 'de', regionCode: 'AT' }],
    ],
    ['nothing at all', { languages: [] }, []],
    [
      'a tag the engine refuses is taken apart by hand',
      { languages: ['en_US'] },
      [{ languageCode: 'en', regionCode: 'US' }],
    ],
    [
      'a refused tag with nothing usable',
      { languages: ['!!'] },
      [{ languageCode: null, regionCode: null }],
    ],
  ])('%s', (_case, nav, expected) => {
    // For "en_US" the engine's constructor throws and the split gives "en" and "US". "!!" fits
    // neither the language nor the region pattern, so both codes are null, yet the entry stays in
    // the list.
    expect(webLocale(nav, realIntl).locales()).toEqual(expected);
  });

  test('an engine without Intl.Locale still reads the tags', () => {
    // "zh-Hant-TW" splits into zh, Hant and TW; four letters fit no region pattern, so Hant is
    // passed over and TW is found.
    expect(webLocale({ languages: ['pt-BR', 'zh-Hant-TW'] }, noLocale).locales()).toEqual([
      { languageCode: 'pt', regionCode: 'BR' },
      { languageCode: 'zh', regionCode: 'TW' },
    ]);
  });

  test('no navigator gives no locales', () => {
    expect(webLocale(undefined, realIntl).locales()).toEqual([]);
  });
});

describe('web time zone', () => {
  const zoned = (timeZone: string | undefined) =>
    ({
      // An arrow function will do, as webLocale calls DateTimeFormat without new.
      DateTimeFormat: () => ({ resolvedOptions: () => ({ timeZone }) }),
    }) as unknown as Parameters<typeof webLocale>[1];

  test.each<[string, Parameters<typeof webLocale>[1], string | null]>([
    ['the resolved zone', zoned('Europe/Bucharest'), 'Europe/Bucharest'],
    ['an engine that resolves none', zoned(undefined), null],
    ['an engine without Intl', undefined, null],
  ])('%s', (_case, intl, expected) => {
    expect(webLocale({ languages: ['ro-RO'] }, intl).timeZone()).toBe(expected);
  });
});
