/*
 * Renders the settings page and its preferences panel over a fake API and fake storage, presses
 * what a user would press, and compares the screen with the calls the fakes recorded. The
 * row-building function is tested first on plain data, without rendering. For the page, a helper
 * seeds the stored country and the backend's answers, renders, lets pending promises finish and
 * hands back the fakes; the panel has a smaller helper that takes only its dependencies and a
 * language callback. Work started by a press may end later, so tests that look at such an outcome
 * settle or use a find query first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { StoreProvider } from '@/data/store';
import type { CountryEntry } from '@/data/types';
import { deferred, fakeApi } from '@/test/fakeApi';
import type { FakeApi } from '@/test/fakeApi';
import { fakeStorage } from '@/test/fakeStorage';
import { LANGS } from '@/i18n';
import { renderWithProviders } from '@/test/render';

import { SettingsPanel } from './SettingsPanel';
import type { PushState, SettingsPanelDeps } from './SettingsPanel';
import { SettingsScreen, countryRows } from './SettingsScreen';
import type { SettingsScreenDeps } from './SettingsScreen';

// Signs and initials are for the eye only, hidden from assistive technology.
const HIDDEN = { includeHiddenElements: true };

/**
 * Chosen so that the search 'de' meets the matching rules one by one: DE by its code alone, BD
 * through Bangladesh, and NL only through its backend name Nederland when the label is
 * Netherlands. FR and RO match nothing there. NL and BD carry no n.
 */
const COUNTRIES: CountryEntry[] = [
  { code: 'FR', name: 'France', n: 12 },
  { code: 'DE', name: 'Germany', n: 40 },
  { code: 'NL', name: 'Nederland' },
  { code: 'RO', name: 'Romania', n: 120 },
  { code: 'BD', name: 'Bangladesh' },
];

/**
 * Waits eight turns of a zero timer inside act, so that promise callbacks run and the state they
 * set is drawn before the test goes on. One turn covers only what is already queued; a chain that
 * starts new timers needs several. It needs real timers.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * A null reading means there is no native radio module. get keeps giving the same value even after
 * set, so a change seen on the screen has to come from the panel's own state.
 */
function fakeCar(on: boolean | null, connected = false) {
  return { get: jest.fn(() => on), set: jest.fn(), connected: jest.fn(() => connected) };
}

/**
 * Makes new recording fakes on each call, so counts don't carry over between tests. The defaults
 * are notifications off and no car module. The cast keeps the mock types, so a test that reads
 * .mock on something it replaced must have given a jest mock.
 */
function fakeDeps(over: Partial<SettingsScreenDeps> = {}) {
  const base = {
    notificationsState: jest.fn(async (): Promise<PushState> => false),
    notificationsSubscribe: jest.fn(async (): Promise<PushState> => true),
    notificationsUnsubscribe: jest.fn(async (): Promise<PushState> => false),
    carAuto: fakeCar(null),
    track: jest.fn(),
    setLanguage: jest.fn(),
    appVersion: () => '2.1.0',
  } satisfies SettingsScreenDeps;
  // Replacements given by a test are its own fakes; the rest stay the recording ones.
  return Object.assign(base, over) as typeof base;
}

type Setup = {
  deps?: Partial<SettingsScreenDeps>;
  user?: boolean;
  country?: string;
  countries?: CountryEntry[];
};

/**
 * Mounts the page with the country and list already in storage, then settles once. The same list
 * is also the backend's answer, so the rows don't depend on which of the two the store uses.
 * Detection finds nothing, which leaves the given country in place.
 */
async function setup({
  deps: over,
  user = true,
  country = 'RO',
  countries = COUNTRIES,
}: Setup = {}) {
  const backend: FakeApi = fakeApi();
  if (user) backend.answer('auth', { id: 57, servicii: {} } as never);
  else backend.fail('auth', new Error('offline'));
  backend.answer('countries', countries);
  const deps = fakeDeps(over);
  const onBack = jest.fn();
  const storage = fakeStorage({
    'radio.store': JSON.stringify({ country, countryManual: true, countries }),
  });
  const themeStorage = fakeStorage();
  renderWithProviders(
    <StoreProvider api={backend.api} storage={storage} detect={async () => null}>
      <SettingsScreen onBack={onBack} deps={deps} />
    </StoreProvider>,
    { themeStorage },
  );
  await settle();
  return { backend, deps, onBack, themeStorage };
}

describe('countryRows', () => {
  // Names come from this small table instead of the engine's region data, so the result doesn't
  // depend on the machine. A code missing from it keeps its backend name.
  const names: Record<string, string> = { DE: 'Germany', NL: 'Netherlands', BD: 'Bangladesh' };
  const nameOf = (code: string, fallback: string) => names[code] ?? fallback;

  test.each(['de', 'DE', '  De  '])(
    'search %j keeps the code match and every label or backend name holding it',
    (q) => {
      // The order is that of the labels: Bangladesh, Germany, Netherlands. RO is absent because
      // home leads only among the rows that pass the search.
      expect(countryRows(COUNTRIES, q, 'en', nameOf).map((r) => r.code)).toEqual([
        'BD',
        'DE',
        'NL',
      ]);
    },
  );

  test('the home country leads whatever its label; the rest follow the language collation', () => {
    // Sorting by character code would put Österreich after Zypern, since Ö lies beyond Z; German
    // collation treats it as an O, so it follows Oman. Rumänien comes first only because its code
    // is RO.
    const list = [
      { code: 'CY', name: 'Zypern' },
      { code: 'AT', name: 'Österreich' },
      { code: 'RO', name: 'Rumänien' },
      { code: 'OM', name: 'Oman' },
    ];
    expect(countryRows(list, '', 'de', (_c, name) => name).map((r) => r.label)).toEqual([
      'Rumänien',
      'Oman',
      'Österreich',
      'Zypern',
    ]);
  });

  test('malformed entries are passed over; n is kept only when it is a number', () => {
    // null and the bare string fail the object test, and the third entry has no code. France
    // stays, but its '3' is text and is dropped rather than converted.
    const rows = countryRows(
      [null, 'RO', { name: 'No code' }, { code: 'FR', name: 'France', n: '3' }],
      '',
      'en',
    );
    expect(rows).toEqual([{ code: 'FR', name: 'France', label: 'France' }]);
  });
});

describe('SettingsScreen', () => {
  test('header: back calls onBack; version line with the user id, or without it', async () => {
    const { onBack } = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Version 2.1.0 · 31 languages · ID 57')).toBeTruthy();
  });

  test('no user record: the version line ends after the language count', async () => {
    await setup({ user: false });
    expect(screen.getByText('Version 2.1.0 · 31 languages')).toBeTruthy();
  });

  test('choosing a country from the search: store, event, list closed and search cleared', async () => {
    const { backend, deps } = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'Romania' }));
    expect(screen.getByText('▾', HIDDEN)).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search country'), 'germ');
    expect(screen.queryByRole('radio', { name: 'France' })).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Germany' }));
    // The store asks for the new country's stations after the press, so the call is looked at only
    // once things settle.
    await settle();

    expect(deps.track).toHaveBeenCalledWith('country_change', { country: 'DE' });
    expect(backend.fn['stations.top']).toHaveBeenLastCalledWith('DE');
    expect(screen.getByRole('button', { name: 'Germany' })).toBeTruthy();
    expect(screen.queryByPlaceholderText('Search country')).toBeNull();
    // Opening the list again shows that the search text itself was cleared: it is kept by the
    // page, not by the input, and would otherwise come back.
    fireEvent.press(screen.getByRole('button', { name: 'Germany' }));
    expect(screen.getByPlaceholderText('Search country').props.value).toBe('');
  });

  test('a search that leaves no country says so', async () => {
    await setup();
    fireEvent.press(screen.getByText('▸', HIDDEN));
    fireEvent.changeText(screen.getByPlaceholderText('Search country'), 'zz');
    expect(screen.getByText('No station found.')).toBeTruthy();
  });

  test('a current code the list does not know shows as the bare code', async () => {
    await setup({ country: 'XK' });
    expect(screen.getByRole('button', { name: 'XK' })).toBeTruthy();
    expect(screen.getByText('🇽🇰', HIDDEN)).toBeTruthy();
  });

  test('a known code whose entry has no name still shows the localized name', async () => {
    await setup({ country: 'DE', countries: [{ code: 'DE' } as CountryEntry] });
    // Under Hermes, which has no region names, the name comes once the packaged list is loaded.
    expect(await screen.findByRole('button', { name: 'Germany' })).toBeTruthy();
  });

  test('skin options: the current one selected; a press switches, stores and reports, again too', async () => {
    const { deps, themeStorage } = await setup();
    const option = (name: string) => screen.getByRole('radio', { name });
    expect(screen.getByRole('radio', { name: 'Tuner', checked: true })).toBeTruthy();
    fireEvent.press(option('Night'));
    expect(screen.getByRole('radio', { name: 'Night', checked: true })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Tuner', checked: false })).toBeTruthy();
    fireEvent.press(option('Night'));
    // Two equal events: pressing the skin already chosen is not filtered out. The event and the
    // storage carry the id noapte, not the shown name Night.
    expect(deps.track.mock.calls.filter(([n]) => n === 'skin_change')).toEqual([
      ['skin_change', { skin: 'noapte' }],
      ['skin_change', { skin: 'noapte' }],
    ]);
    await settle();
    expect(await themeStorage.getItem('radio.skin')).toBe('noapte');
  });

  test('each language choice carries its own language code', async () => {
    await setup();
    const langs = LANGS.map((l) => screen.getByRole('radio', { name: l.label }).props.lang);
    expect(langs).toEqual(LANGS.map((l) => l.code));
  });

  test('a language chip switches the texts and reports the change once', async () => {
    const { deps } = await setup();
    fireEvent.press(screen.getByRole('radio', { name: 'Deutsch' }));
    expect(await screen.findByText('Einstellungen')).toBeTruthy();
    expect(screen.getByText('Version 2.1.0 · 31 Sprachen · ID 57')).toBeTruthy();
    expect(deps.setLanguage.mock.calls).toEqual([['de']]);
  });

  test.each<[string, string[]]>([
    ['Türkçe', ['ÜLKE', 'GÖRÜNÜM', 'BİLDİRİMLER', 'DİL']],
    ['Ελληνικά', ['ΧΩΡΑ', 'ΕΜΦΑΝΙΣΗ', 'ΕΙΔΟΠΟΙΗΣΕΙΣ', 'ΓΛΩΣΣΑ']],
    ['English', ['COUNTRY', 'LOOK', 'NOTIFICATIONS', 'LANGUAGE']],
  ])('box labels in %s are capitals by its own rules', async (chip, labels) => {
    await setup();
    fireEvent.press(screen.getByRole('radio', { name: chip }));
    // The boxes below the Look box take the language a moment after the top of the page.
    for (const label of labels) expect(await screen.findByText(label)).toBeTruthy();
  });
});

describe('the settings panel', () => {
  async function block(deps: Partial<SettingsPanelDeps>, onLanguage?: (code: string) => void) {
    const backend = fakeApi();
    renderWithProviders(
      <StoreProvider api={backend.api} storage={fakeStorage()} detect={async () => null}>
        <SettingsPanel deps={deps} onLanguage={onLanguage} />
      </StoreProvider>,
    );
    await settle();
  }

  // PushState has three values here: true for on, false for off and null for not available, and
  // the last leaves no button at all.
  test.each<[string, PushState, string, string[]]>([
    ['on', true, 'Notifications are on', ['Re-subscribe', 'Turn off']],
    ['off', false, 'Notifications are off', ['Turn on notifications']],
    ['unavailable', null, 'Notifications are not available in this build', []],
  ])('notifications %s: its line and buttons', async (_name, state, line, buttons) => {
    await block(fakeDeps({ notificationsState: async () => state }));
    expect(screen.getByText(line)).toBeTruthy();
    for (const label of ['Re-subscribe', 'Turn off', 'Turn on notifications']) {
      expect(screen.queryByRole('button', { name: label }) !== null).toBe(buttons.includes(label));
    }
  });

  test('before the state is read: off, with Re-subscribe only; the answer then replaces both', async () => {
    const read = deferred<PushState>();
    await block(fakeDeps({ notificationsState: () => read.promise }));
    expect(screen.getByText('Notifications are off')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Re-subscribe' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Turn on notifications' })).toBeNull();
    await act(async () => read.resolve(true));
    expect(screen.getByText('Notifications are on')).toBeTruthy();
  });

  // Columns: test name, state at the start, button pressed, dependency it must call, state that
  // call returns, line then shown. The first case returns null and the second false after a
  // subscribe, so the box must follow the returned state and not assume success.
  test.each<[string, PushState, string, keyof SettingsPanelDeps, PushState, string]>([
    [
      'Turn on notifications',
      false,
      'Turn on notifications',
      'notificationsSubscribe',
      null,
      'Notifications are not available in this build',
    ],
    [
      'Re-subscribe',
      true,
      'Re-subscribe',
      'notificationsSubscribe',
      false,
      'Notifications are off',
    ],
    ['Turn off', true, 'Turn off', 'notificationsUnsubscribe', false, 'Notifications are off'],
  ])(
    '%s: the operation runs and its state redraws the box',
    async (_n, start, button, op, end, line) => {
      // The computed key replaces just the dependency under test; the reading keeps giving the
      // starting state, so the new line can't come from it.
      const deps = fakeDeps({
        notificationsState: async () => start,
        [op]: jest.fn(async () => end),
      });
      await block(deps);
      fireEvent.press(screen.getByRole('button', { name: button }));
      await settle();
      expect(deps[op]).toHaveBeenCalledTimes(1);
      expect(screen.getByText(line)).toBeTruthy();
    },
  );

  test('without the native radio module there is no car box', async () => {
    // The car is reported as connected, yet a null reading alone decides that the box is left out.
    await block(fakeDeps({ carAuto: fakeCar(null, true) }));
    expect(screen.queryByText(/Android Auto/)).toBeNull();
  });

  test('car takeover: connected mark, flip at once, setting and event', async () => {
    const car = fakeCar(true, true);
    const deps = fakeDeps({ carAuto: car });
    await block(deps);
    expect(screen.getByText('ANDROID AUTO · CONNECTED TO THE CAR')).toBeTruthy();
    expect(screen.getByText(/resumes the last station/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Disable takeover' }));
    expect(screen.getByText('Nothing starts by itself in the car.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Enable takeover' }));
    expect(car.set.mock.calls).toEqual([[false], [true]]);
    expect(deps.track.mock.calls).toEqual([
      ['car_auto_toggle', { on: 0 }],
      ['car_auto_toggle', { on: 1 }],
    ]);
  });

  test('a language chip tells onLanguage when given, else reports through setLanguage', async () => {
    const onLanguage = jest.fn();
    const withHandler = fakeDeps();
    await block(withHandler, onLanguage);
    fireEvent.press(screen.getByRole('radio', { name: 'Français' }));
    expect(onLanguage).toHaveBeenCalledWith('fr');
    expect(withHandler.setLanguage).not.toHaveBeenCalled();

    screen.unmount();
    const alone = fakeDeps();
    await block(alone);
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(alone.setLanguage.mock.calls).toEqual([['en']]);
  });
});
