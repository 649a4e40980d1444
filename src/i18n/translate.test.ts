/*
 * Checks text lookup and country names without rendering any React. A text is looked for in the
 * language asked, then in English, and the key itself is the last resort; placeholders are filled
 * afterwards. A country name comes from the platform, with the caller's own name as the fallback.
 * The first and last tests rely on the module's starting language, so showing a provider in this
 * file could upset them.
 */
import { currentLang, makeCountryName, t, translate } from '.';
import type { DictKey } from '.';
import type { LocaleAdapter } from '@/platform/locale/types';

test('before any provider shows, t and currentLang speak Romanian', () => {
  expect(currentLang()).toBe('ro');
  expect(t('back')).toBe('Înapoi');
  expect(t('keys.free', { n: 2 })).toBe('Presetare 2 liberă');
});

describe('translate', () => {
  // The cast gets keys outside DictKey past the type check, so that the lookup at run time can be
  // tested with them.
  const unknown = (key: string) => key as DictKey;

  // 'constructor' and 'toString' are found on every plain object through its prototype, so a
  // lookup that did not check for own properties would return a function instead of falling back.
  test.each([
    ['a known language', 'en', 'back', 'Back'],
    ['Romanian', 'ro', 'lists.favorites', 'Posturi memorate'],
    ['a language the app lacks reads English', 'nl', 'back', 'Back'],
    ['an empty language code reads English', '', 'settings', 'Settings'],
    ['an object property name is no language', 'constructor', 'back', 'Back'],
    ['a key no language has gives the key', 'de', unknown('no.such.key'), 'no.such.key'],
    ['an object property name is no key', 'en', unknown('toString'), 'toString'],
  ])('%s', (_case, lang, key, expected) => {
    expect(translate(lang, key as DictKey)).toBe(expected);
  });

  type Case = [string, string, DictKey, Record<string, string | number> | undefined, string];
  // Values go in one after another, in the order of the params object. With src '{q}' first,
  // '{src}' becomes '{q}' and the later q turns it into 'Genius'; with q first there is nothing to
  // fill yet, and '{q}' stays. Dollar patterns must arrive literally, though String.replace gives
  // them a meaning in a replacement string.
  test.each<Case>([
    ['fills each placeholder', 'en', 'keys.preset', { n: 3, name: 'Kiss FM' }, 'Preset 3: Kiss FM'],
    ['writes a number in decimal digits', 'en', 'keys.free', { n: 6 }, 'Preset 6 free'],
    ['keeps a placeholder without a value', 'en', 'lists.results', undefined, 'Results for “{q}”'],
    ['keeps it with empty params too', 'en', 'lists.results', {}, 'Results for “{q}”'],
    ['fills only what is given', 'en', 'keys.preset', { n: 1 }, 'Preset 1: {name}'],
    [
      'ignores a value without placeholder',
      'en',
      'lyr.source',
      { q: 'x', src: 'LRC' },
      'Lyrics provided by LRC',
    ],
    ['accepts an empty value', 'en', 'lyr.source', { src: '' }, 'Lyrics provided by '],
    [
      'fills in the language asked',
      'ro',
      'upd.text',
      { current: '1.2.0' },
      'Versiunea instalată (1.2.0) nu mai e suportată. Instalează ultima versiune ca să asculți mai departe.',
    ],
    [
      'leaves braces inside a station name alone',
      'en',
      'keys.preset',
      { n: 2, name: 'Radio {name} {n}' },
      'Preset 2: Radio {name} {n}',
    ],
    [
      'inserts replacement patterns as typed',
      'en',
      'keys.preset',
      { n: 4, name: "$& $1 $$ $' $`" },
      "Preset 4: $& $1 $$ $' $`",
    ],
    [
      'a later value fills what an earlier one brought in',
      'en',
      'lyr.source',
      { src: '{q}', q: 'Genius' },
      'Lyrics provided by Genius',
    ],
    [
      'an earlier value never sees later text',
      'en',
      'lyr.source',
      { q: 'Genius', src: '{q}' },
      'Lyrics provided by {q}',
    ],
  ])('%s', (_case, lang, key, params, expected) => {
    expect(translate(lang, key, params)).toBe(expected);
  });
});

describe('countryName', () => {
  // Each platform query as [code, language], recorded even when the query then throws.
  const asked: [string, string][] = [];
  // Keyed by language and region. An echoed code, an empty name and null are three ways of having
  // no name, and each must lead to the fallback.
  const names: Record<string, string | null> = {
    'de:RO': 'Rumänien',
    'en:RO': 'Romania',
    'ro:RO': 'România',
    'en:XK': 'XK',
    'en:EE': '',
    'en:ZZ': null,
  };
  const fakeLocale: LocaleAdapter = {
    locales: () => [],
    timeZone: () => null,
    regionName(code, lang) {
      asked.push([code, lang]);
      if (code === 'QQ') throw new Error('no region data');
      return names[`${lang}:${code}`] ?? null;
    },
  };
  // Shared by all the tests below, which is why the recorded queries are cleared before they are
  // compared.
  const nameOf = makeCountryName(fakeLocale);

  test.each([
    ['the platform name in the language asked', 'RO', 'de', 'Rumänien'],
    ['the fallback when the platform echoes the code', 'XK', 'en', 'Kosovo (backend)'],
    ['the fallback for an empty name', 'EE', 'en', 'Kosovo (backend)'],
    ['the fallback for an unknown region', 'ZZ', 'en', 'Kosovo (backend)'],
    ['the fallback when the platform fails', 'QQ', 'en', 'Kosovo (backend)'],
  ])('%s', (_case, code, lang, expected) => {
    expect(nameOf(code, 'Kosovo (backend)', lang)).toBe(expected);
  });

  test('asks in the current language when none is given', () => {
    asked.length = 0;
    // Without a third argument the name is asked in currentLang(), which is 'ro' as no provider
    // has been shown.
    expect(nameOf('RO', 'Romania (backend)')).toBe('România');
    expect(asked).toEqual([['RO', 'ro']]);
  });
});
