/*
 * Exercises the time between picking a language and having its texts, using loaders whose fetches
 * stay open until a test answers them. Provider tests look at what is drawn and at the
 * module-level `t` and `currentLang`, which have to agree with the screens. The prepareLang tests
 * cover the wait at the start, and the last group checks the app's real dictionary registry, which
 * the other tests replace with registries of their own.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  currentLang,
  LANGS,
  LangProvider,
  makeDictionaries,
  prepareLang,
  t,
  translate,
  useT,
} from '.';
import type { LangValue } from '.';
import { dict } from './dict';
import type { Texts } from './dict';
import { DICT_LOADERS, dictionaries } from './texts';
import type { LocaleAdapter } from '@/platform/locale/types';
import { fakeStorage } from '@/test/fakeStorage';

const device = (languageCode: string): LocaleAdapter => ({
  locales: () => [{ languageCode, regionCode: null }],
  timeZone: () => null,
  regionName: () => null,
});

/** Loaders whose fetches the test answers one by one. */
function heldLoaders(codes: string[]) {
  const pending: { lang: string; resolve(): void; reject(): void }[] = [];
  // Keeps each started fetch even after it is answered, so a test can count retries.
  const calls: string[] = [];
  const loaders = Object.fromEntries(
    codes.map((lang) => [
      lang,
      () => {
        calls.push(lang);
        return new Promise<{ default: Texts }>((resolve, reject) => {
          pending.push({
            lang,
            // Hands over the very object from the full dictionary, which lets later checks compare
            // by identity.
            resolve: () => resolve({ default: dict[lang as keyof typeof dict] }),
            reject: () => reject(new Error('chunk failed')),
          });
        });
      },
    ]),
  );
  // Answering inside an async act lets the promise callbacks and the redraws they cause finish
  // before the next expectation.
  const answer = (lang: string, ok: boolean) =>
    act(async () => {
      // The registry starts a fetch a microtask after it is asked for.
      await Promise.resolve();
      // A fetch for `lang` must be pending. The oldest one is answered and removed, so a second
      // fetch of the same language needs a second call.
      const at = pending.findIndex((p) => p.lang === lang);
      const [p] = pending.splice(at, 1);
      if (ok) p!.resolve();
      else p!.reject();
    });
  return { loaders, calls, answer };
}

/**
 * Shows the language and one text together, such as "de|Back", so a switch of language and the
 * arrival of its texts can be told apart.
 */
function Probe() {
  const { lang, t: tr, setLang } = useT();
  return <Text testID="probe" onPress={() => setLang('de')}>{`${lang}|${tr('back')}`}</Text>;
}
const shown = () => screen.getByTestId('probe').props.children as string;

describe('texts that arrive after the language', () => {
  test('the fallback shows until the texts arrive, never the key', async () => {
    const held = heldLoaders(['de']);
    render(
      <LangProvider
        storage={fakeStorage()}
        locale={device('de')}
        dictionaries={makeDictionaries({ en: dict.en, ro: dict.ro }, held.loaders)}
      >
        <Probe />
      </LangProvider>,
    );
    expect(shown()).toBe('de|Back');
    // `t` runs outside the tree and reads the language and dictionaries that the provider mirrors
    // while drawing.
    expect(t('settings')).toBe('Settings');
    await held.answer('de', true);
    expect(shown()).toBe('de|Zurück');
    expect(t('settings')).toBe('Einstellungen');
  });

  test('a failed fetch keeps the fallback and the next choice fetches again', async () => {
    const held = heldLoaders(['de']);
    render(
      <LangProvider
        storage={fakeStorage()}
        locale={device('de')}
        dictionaries={makeDictionaries({ en: dict.en, ro: dict.ro }, held.loaders)}
      >
        <Probe />
      </LangProvider>,
    );
    await held.answer('de', false);
    expect(shown()).toBe('de|Back');
    act(() => screen.getByTestId('probe').props.onPress());
    await held.answer('de', true);
    // One failed fetch and one retry: setLang asks for the missing texts twice, yet both requests
    // share a single fetch.
    expect(held.calls).toEqual(['de', 'de']);
    // The language was already "de", so setting it again redraws nothing; the count of arrived
    // dictionaries is what brings in the new text.
    expect(shown()).toBe('de|Zurück');
  });
});

describe('a language chosen before its texts are here', () => {
  function chooser() {
    // Records every draw, not just the last, so that a brief flash of fallback texts would be
    // caught.
    const drawn: string[] = [];
    const held: { value: LangValue | null } = { value: null };
    function Chooser() {
      const value = useT();
      drawn.push(`${value.lang}|${value.t('back')}`);
      // Without a dependency list this runs after each draw, so `choose` calls the setLang of the
      // latest value.
      useEffect(() => {
        held.value = value;
      });
      return null;
    }
    const choose = (code: 'de' | 'fr' | 'en') => act(() => held.value!.setLang(code));
    return { Chooser, drawn, choose, last: () => drawn[drawn.length - 1] };
  }

  test('is drawn once, in its own texts; a failed fetch takes the fallback', async () => {
    const held = heldLoaders(['de', 'fr']);
    const c = chooser();
    render(
      <LangProvider
        storage={fakeStorage()}
        locale={device('en')}
        dictionaries={makeDictionaries({ en: dict.en, ro: dict.ro }, held.loaders)}
      >
        <c.Chooser />
      </LangProvider>,
    );
    c.choose('de');
    // setLang holds the switch back until the load settles, for the screens and for `currentLang`
    // alike.
    expect(c.last()).toBe('en|Back');
    expect(currentLang()).toBe('en');
    await held.answer('de', true);
    expect(c.last()).toBe('de|Zurück');
    expect(currentLang()).toBe('de');
    expect(c.drawn).not.toContain('de|Back');
    c.choose('fr');
    await held.answer('fr', false);
    // A failed load resolves to false instead of rejecting, so the switch still goes ahead and
    // French reads in English.
    expect(c.last()).toBe('fr|Back');
  });

  test('a later choice wins over a fetch that answers after it', async () => {
    const held = heldLoaders(['de']);
    const c = chooser();
    render(
      <LangProvider
        storage={fakeStorage()}
        locale={device('ro')}
        dictionaries={makeDictionaries({ en: dict.en, ro: dict.ro }, held.loaders)}
      >
        <c.Chooser />
      </LangProvider>,
    );
    c.choose('de');
    // English is already there, so it is taken at once while German is still pending.
    c.choose('en');
    expect(c.last()).toBe('en|Back');
    await held.answer('de', true);
    // When German arrives, the last language asked for is "en", so the late switch is dropped.
    expect(c.last()).toBe('en|Back');
    expect(currentLang()).toBe('en');
  });
});

describe('prepareLang', () => {
  test('fetches the device language and the stored choice', async () => {
    const held = heldLoaders(['de', 'fr']);
    const dicts = makeDictionaries({ en: dict.en, ro: dict.ro }, held.loaders);
    let settled = false;
    const done = prepareLang({
      storage: fakeStorage({ 'radio.lang': 'fr' }),
      locale: device('de'),
      dictionaries: dicts,
    }).then(() => {
      settled = true;
    });
    // Lets the storage read and the loaders' microtasks run, so both fetches have started.
    await act(async () => {});
    // Sorted because the order of the two fetches does not matter.
    expect(held.calls.sort()).toEqual(['de', 'fr']);
    await held.answer('de', true);
    // One of the two dictionaries is not enough; the wait ends when both have settled or the time
    // bound passes.
    expect(settled).toBe(false);
    await held.answer('fr', true);
    await done;
    expect(dicts.textsOf('fr')).toBe(dict.fr);
    expect(dicts.textsOf('de')).toBe(dict.de);
  });

  test('an unreadable store still fetches the device language', async () => {
    const held = heldLoaders(['de']);
    const storage = fakeStorage();
    // A failed read counts as no stored choice, which leaves only the device language to wait for.
    storage.failReads = true;
    const dicts = makeDictionaries({}, held.loaders);
    const done = prepareLang({ storage, locale: device('de'), dictionaries: dicts });
    await act(async () => {});
    await held.answer('de', true);
    await done;
    expect(dicts.textsOf('de')).toBe(dict.de);
  });

  test('a fetch that never answers gives up after the bound', async () => {
    // Must come before prepareLang, which sets its timer as soon as it is called.
    jest.useFakeTimers();
    try {
      const held = heldLoaders(['de']);
      let settled = false;
      prepareLang({
        storage: fakeStorage(),
        locale: device('de'),
        dictionaries: makeDictionaries({}, held.loaders),
        waitMs: 500,
      }).then(() => {
        settled = true;
      });
      await act(async () => {
        // With a bound of 500 ms, the wait is still open at 499 and ends with the one millisecond
        // added below.
        jest.advanceTimersByTime(499);
      });
      expect(settled).toBe(false);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(settled).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("the app's dictionaries", () => {
  test('the fallback languages are there at once, the others only when fetched', () => {
    expect(dictionaries.textsOf('en')).toBe(dict.en);
    expect(dictionaries.textsOf('ro')).toBe(dict.ro);
    expect(Object.keys(DICT_LOADERS)).not.toContain('en');
    expect(Object.keys(DICT_LOADERS)).not.toContain('ro');
    // Nothing here fetches Japanese into the app's registry, so its text comes from English.
    expect(translate('ja', 'back')).toBe('Back');
  });

  test('every other offered language has its own loader', () => {
    const others = LANGS.map((l) => l.code).filter((c) => c !== 'en' && c !== 'ro');
    expect(Object.keys(DICT_LOADERS).sort()).toEqual(others.sort());
  });

  test('a language without a loader answers false and stays on the fallback', async () => {
    expect(await dictionaries.load('nl')).toBe(false);
    // A plain object answers to this name through its prototype, so a bare property lookup would
    // mistake that for a loader.
    expect(await dictionaries.load('__proto__')).toBe(false);
    expect(translate('nl', 'back')).toBe('Back');
  });
});
