/*
 * Renders LangProvider over a faked device locale and storage, and reads the outcome on screen
 * through Probe and, outside React, through t and currentLang. The language goes through up to
 * three stages: the device's on the first frame, the stored one once storage has answered, and the
 * one picked with setLang. A test about the stored choice must await settle() before it looks, or
 * it still sees the first stage. Probe writes to an array shared by the tests, which is emptied
 * before each of them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { currentLang, LangProvider, t, useT } from '.';
import type { LangValue } from '.';
import type { DeviceLocale, LocaleAdapter } from '@/platform/locale/types';
import { allDictionaries } from '@/test/allDictionaries';
import { fakeStorage } from '@/test/fakeStorage';

/**
 * Takes a ready list or a function; the function form lets a case make the query itself throw. The
 * zone and region stay null because only the locales matter to these tests.
 */
function deviceWith(locales: DeviceLocale[] | (() => DeviceLocale[])): LocaleAdapter {
  return {
    locales: typeof locales === 'function' ? locales : () => locales,
    timeZone: () => null,
    regionName: () => null,
  };
}
const english = deviceWith([{ languageCode: 'en', regionCode: 'GB' }]);

/**
 * The values useT handed to Probe, in render order. Comparing two entries by identity shows
 * whether the context value was replaced, which the drawn text cannot tell.
 */
const seen: LangValue[] = [];
function Probe() {
  const value = useT();
  // Pushed during render, so a redraw with an unchanged value is recorded too.
  seen.push(value);
  return <Text testID="probe">{`${value.lang}|${value.t('back')}`}</Text>;
}
/**
 * The template literal gives Text a single string child, so children can be compared directly with
 * a value such as 'en|Back'.
 */
const shown = () => screen.getByTestId('probe').props.children as string;
/**
 * An empty async act lets pending promise callbacks run and applies the state updates they cause.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  // Emptied in place, as Probe keeps pushing to this same array.
  seen.length = 0;
});

describe('device language', () => {
  test.each<[string, LocaleAdapter, string]>([
    ['a listed language is used', english, 'en|Back'],
    [
      'Portuguese of Brazil is Portuguese',
      deviceWith([{ languageCode: 'pt', regionCode: 'BR' }]),
      'pt|Voltar',
    ],
    [
      'a full tag is cut to its language',
      deviceWith([{ languageCode: 'pt-BR', regionCode: null }]),
      'pt|Voltar',
    ],
    [
      "Android's legacy code for Indonesian",
      deviceWith([{ languageCode: 'in', regionCode: 'ID' }]),
      'id|Kembali',
    ],
    [
      'a legacy tag with a region',
      deviceWith([{ languageCode: 'in-ID', regionCode: null }]),
      'id|Kembali',
    ],
    [
      'legacy Hebrew maps to a language not offered: Romanian',
      deviceWith([{ languageCode: 'iw', regionCode: 'IL' }]),
      'ro|Înapoi',
    ],
    ['upper case is lowered', deviceWith([{ languageCode: 'DE', regionCode: 'AT' }]), 'de|Zurück'],
    [
      'Dutch is not offered: Romanian',
      deviceWith([{ languageCode: 'nl', regionCode: 'NL' }]),
      'ro|Înapoi',
    ],
    [
      'only the first locale counts',
      deviceWith([
        { languageCode: 'nl', regionCode: 'NL' },
        { languageCode: 'en', regionCode: 'US' },
      ]),
      'ro|Înapoi',
    ],
    ['no locale: Romanian', deviceWith([]), 'ro|Înapoi'],
    [
      'no language code: Romanian',
      deviceWith([{ languageCode: null, regionCode: 'FR' }]),
      'ro|Înapoi',
    ],
    [
      'a failing query: Romanian',
      deviceWith(() => {
        // Thrown when the provider asks, not while the table is built, because deviceWith passes a
        // function through uncalled.
        throw new Error('locale unreadable');
      }),
      'ro|Înapoi',
    ],
  ])('%s', async (_case, locale, expected) => {
    render(
      <LangProvider storage={fakeStorage()} locale={locale} dictionaries={allDictionaries()}>
        <Probe />
      </LangProvider>,
    );
    // Checked before anything is awaited: the device language has to be there on the very first
    // frame.
    expect(shown()).toBe(expected);
    // The expected string packs language and text together: 'pt|Voltar' splits into 'pt' and
    // 'Voltar', and the first part must be the module-level language too.
    expect(currentLang()).toBe(expected.split('|')[0]);
    await settle();
    // Storage holds no choice here, so its answer must leave the language alone.
    expect(shown()).toBe(expected);
  });
});

describe('stored choice', () => {
  test('a stored language takes over right after the first frame, read once', async () => {
    const storage = fakeStorage({ 'radio.lang': 'de' });
    const getItem = jest.spyOn(storage, 'getItem');
    render(
      <LangProvider storage={storage} locale={english} dictionaries={allDictionaries()}>
        <Probe />
      </LangProvider>,
    );
    // The read has not answered yet, so the first frame still speaks the device's English.
    expect(shown()).toBe('en|Back');
    await settle();
    expect(shown()).toBe('de|Zurück');
    expect(currentLang()).toBe('de');
    // The plain function t follows the provider as well, so code outside components speaks the
    // same language.
    expect(t('settings')).toBe('Einstellungen');
    // Comparing the whole call list makes a second read, or a read of another key, fail the test.
    expect(getItem.mock.calls).toEqual([['radio.lang']]);
  });

  test('survives the double effects of strict mode', async () => {
    render(
      <StrictMode>
        <LangProvider
          storage={fakeStorage({ 'radio.lang': 'fr' })}
          locale={english}
          dictionaries={allDictionaries()}
        >
          <Probe />
        </LangProvider>
      </StrictMode>,
    );
    // Strict mode runs effects, cleans them up and runs them again in development. A provider that
    // dropped its read at the first cleanup for good would stay at English here.
    await settle();
    expect(shown()).toBe('fr|Retour');
  });

  // A stored code must match exactly. 'DE' is refused here, although the same code coming from the
  // device is lowered to 'de'.
  test.each([
    ['a code outside the list', 'xx'],
    ['a code in the wrong case', 'DE'],
    ['a code with blanks', ' de'],
    ['an empty value', ''],
  ])('%s is ignored', async (_case, stored) => {
    render(
      <LangProvider
        storage={fakeStorage({ 'radio.lang': stored })}
        locale={english}
        dictionaries={allDictionaries()}
      >
        <Probe />
      </LangProvider>,
    );
    await settle();
    expect(shown()).toBe('en|Back');
  });

  test('a failing read leaves the device language', async () => {
    const storage = fakeStorage({ 'radio.lang': 'de' });
    // Storage does hold 'de', so ending in English proves that the read failed and was absorbed.
    storage.failReads = true;
    render(
      <LangProvider storage={storage} locale={english} dictionaries={allDictionaries()}>
        <Probe />
      </LangProvider>,
    );
    await settle();
    expect(shown()).toBe('en|Back');
  });
});

describe('setLang', () => {
  function Picker() {
    const { setLang } = useT();
    return <Text testID="pick-it" onPress={() => setLang('it')} />;
  }
  // Hands back the result of act, so that a test can await it and have the resulting updates
  // applied.
  const pick = () => act(() => screen.getByTestId('pick-it').props.onPress());

  test('switches every reader, remembers the choice and keeps one operation', async () => {
    const storage = fakeStorage();
    // Builds new elements on each call, since React may skip a rerender given the identical
    // element. The storage is created outside, so both draws share it.
    const tree = () => (
      <LangProvider storage={storage} locale={english} dictionaries={allDictionaries()}>
        <Probe />
        <Picker />
      </LangProvider>
    );
    const { rerender } = render(tree());
    await settle();
    // Drawn again only after the storage read has settled, so the last two recorded values differ
    // in nothing but this redraw.
    rerender(tree());
    const before = seen.at(-1)!;
    // Drawing again in the same language hands over the very same value.
    expect(seen.at(-2)).toBe(before);

    await pick();
    const after = seen.at(-1)!;
    expect(shown()).toBe('it|Indietro');
    expect(currentLang()).toBe('it');
    expect(t('volume')).toBe('Volume');
    // One pick gives exactly one write, and starting up in the device language writes nothing.
    expect(storage.writes).toEqual([['radio.lang', 'it']]);
    // A new value object is what makes the context's readers redraw, while an unchanged setLang
    // can sit in effect dependencies without running them again.
    expect(after).not.toBe(before);
    expect(after.setLang).toBe(before.setLang);
  });

  test('a failing write still switches the language', async () => {
    const storage = fakeStorage();
    storage.failWrites = true;
    render(
      <LangProvider storage={storage} locale={english} dictionaries={allDictionaries()}>
        <Probe />
        <Picker />
      </LangProvider>,
    );
    await pick();
    // Gives the failed write time to arrive; it must not roll the language back.
    await settle();
    expect(shown()).toBe('it|Indietro');
  });

  test('a stored choice arriving after the listener picked does not undo the pick', async () => {
    render(
      <LangProvider
        storage={fakeStorage({ 'radio.lang': 'de' })}
        locale={english}
        dictionaries={allDictionaries()}
      >
        <Probe />
        <Picker />
      </LangProvider>,
    );
    // The pick lands before the storage read has answered.
    act(() => screen.getByTestId('pick-it').props.onPress());
    // Now the read answers 'de', after the pick of 'it', and the provider has to discard that late
    // answer.
    await settle();
    expect(shown()).toBe('it|Indietro');
  });
});

test('useT outside the provider is a programming error', () => {
  // React reports an error thrown while rendering through console.error; muting it keeps the
  // expected failure out of the test output.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    expect(() => render(<Probe />)).toThrow('useT in afara LangProvider');
  } finally {
    // Restored even when the expectation fails, or console.error would stay muted for whatever
    // runs next.
    quiet.mockRestore();
  }
});
