/*
 * Tests country names taken from packaged language lists when the platform offers none, with the
 * backend's name as the last resort. Lists load one language at a time: before a load, or after a
 * failed one, the lookup gives the fallback. Further tests cover the platform's precedence, the
 * Serbian change of script, and the hook that redraws a screen when a list arrives.
 */
import { readFileSync } from 'node:fs';

import { act, renderHook } from '@testing-library/react-native';

import { LOADERS, makeCountryNames, serbianLatin, useCountryNames } from './countryNames';
import { LANGS, makeCountryName } from '.';
import { fakeLocale } from '@/test/fakeLocale';

/**
 * The property is optional because TypeScript allows delete only on optional properties.
 */
type IntlWithNames = { DisplayNames?: unknown };

// The same package files the app fetches, read synchronously (the test runner has no import()).
const packageList = (lang: string) =>
  JSON.parse(readFileSync(require.resolve(`i18n-iso-countries/langs/${lang}.json`), 'utf8'));
/**
 * Builds a loader table like the one makeCountryNames takes: language code to an async function
 * that gives the parsed list.
 */
const fromPackage = (langs: string[]) =>
  Object.fromEntries(langs.map((lang) => [lang, async () => packageList(lang)]));

describe('country names on an engine without Intl.DisplayNames', () => {
  const intl = globalThis.Intl as unknown as IntlWithNames;
  const saved = intl.DisplayNames;
  beforeEach(() => {
    delete intl.DisplayNames;
  });
  afterEach(() => {
    intl.DisplayNames = saved;
  });

  // The platform adapter built afresh, so that it finds no DisplayNames, over the packaged names.
  function setup() {
    let platform!: typeof import('@/platform/locale');
    // An isolated registry evaluates the adapter module again instead of reusing a cached copy.
    // This must happen inside a test, after beforeEach has removed DisplayNames, so setup is
    // called from the tests and not from the describe body.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      platform = require('@/platform/locale');
    });
    const packaged = makeCountryNames(fromPackage(['de', 'fr', 'ha', 'ar', 'sr']));
    // The lookup and load share one makeCountryNames object, so a list loaded through load becomes
    // visible to countryName.
    return { countryName: makeCountryName(platform.locale, packaged.name), load: packaged.load };
  }

  test.each<[string, string, string]>([
    ['de', 'RO', 'Rumänien'],
    ['fr', 'DE', 'Allemagne'],
    ['ha', 'DE', 'Jamus'],
    ['ar', 'RO', 'رومانيا'],
    // Serbian is written in Latin letters in this interface.
    ['sr', 'DE', 'Nemačka'],
    ['de', 'ZZ', 'ZZ (backend)'],
    // A country with several names shows its official one; a code in small letters is a code.
    ['de', 'RU', 'Russische Föderation'],
    ['fr', 'de', 'Allemagne'],
  ])('in %s, %s reads %s once the language is loaded', async (lang, code, expected) => {
    const { countryName, load } = setup();
    const fallback = `${code} (backend)`;
    // Asked before the load, the lookup answers at once with the fallback instead of waiting.
    expect(countryName(code, fallback, lang)).toBe(fallback);
    expect(await load(lang)).toBe(true);
    expect(countryName(code, fallback, lang)).toBe(expected);
  });

  // French has a loader here but was not asked for; Telugu has none, so its load resolves to false
  // rather than rejecting.
  test('loading one language brings no other; a language without a list keeps the backend name', async () => {
    const { countryName, load } = setup();
    await load('de');
    expect(countryName('RO', 'Romania', 'fr')).toBe('Romania');
    expect(await load('te')).toBe(false);
    expect(countryName('RO', 'Romania', 'te')).toBe('Romania');
  });

  test('a list without names is a failed load', async () => {
    // The loader succeeds but its list has no names; the cast gets that shape past the type
    // checker.
    const names = makeCountryNames({ de: async () => ({ locale: 'de' }) as never });
    expect(await names.load('de')).toBe(false);
    expect(names.name('AT', 'de')).toBeNull();
  });

  test('a failed load is tried again', async () => {
    // The first call throws and the second delivers, so the later true shows that a failure is not
    // remembered as the final answer.
    let calls = 0;
    const names = makeCountryNames({
      de: async () => {
        calls += 1;
        if (calls === 1) throw new Error('offline chunk');
        return packageList('de');
      },
    });
    expect(await names.load('de')).toBe(false);
    expect(await names.load('de')).toBe(true);
    expect(names.name('AT', 'de')).toBe('Österreich');
  });
});

// An exact match, so it fails both when a new language arrives without a loader and when Telugu
// gains one.
test('every interface language but Telugu, which the package lacks, has its own list', () => {
  expect(LANGS.map((l) => l.code).filter((code) => !LOADERS[code])).toEqual(['te']);
});

test('the platform names come first where the platform has them', () => {
  const countryName = makeCountryName(fakeLocale({ names: { de: { RO: 'Rumänien (Intl)' } } }));
  expect(countryName('RO', 'Romania', 'de')).toBe('Rumänien (Intl)');
});

// One Cyrillic letter can become two Latin ones, with just the first in capitals: Њ gives Nj, not
// NJ.
test('Serbian Cyrillic to Latin, digraphs included', () => {
  expect(serbianLatin('Њемачка, Љубљана, Џибути, Ђурђевак')).toBe(
    'Njemačka, Ljubljana, Džibuti, Đurđevak',
  );
});

// The hook's result is a number that rises by one with each list that arrives: 0 at first, 1 after
// German, 2 after French. It does not restart on a change of language.
test('a screen using the names is drawn again when its language arrives, and on a change', async () => {
  const names = makeCountryNames(fromPackage(['de', 'fr']));
  const { result, rerender } = renderHook(
    ({ lang }: { lang: string }) => useCountryNames(lang, names.load),
    {
      initialProps: { lang: 'de' },
    },
  );
  expect(result.current).toBe(0);
  // The empty async act lets the pending load settle and the redraw it causes finish before the
  // check.
  await act(async () => {});
  expect(result.current).toBe(1);
  expect(names.name('RO', 'de')).toBe('Rumänien');
  rerender({ lang: 'fr' });
  await act(async () => {});
  expect(result.current).toBe(2);
});
