/*
 * Exercises the update check from the version comparison up to the React hooks that show its
 * result. The middle groups build the real state store and operations over fake backend,
 * lifecycle, installer and links, then drive them by scripting answers or emitting app states and
 * read the outcome from the store or from the list of opened links. A fresh store per setup keeps
 * one case's state out of the next.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ConfigAnswer } from '@/data/types';
import { fakeApi } from '@/test/fakeApi';
import { fakeLinks } from '@/test/fakeDevice';
import { fakeLifecycle } from '@/test/fakeLifecycle';
import { fakeRadioAuto } from '@/test/fakeRadioAuto';

import {
  createUpdateState,
  createUpdates,
  useUpdate,
  useUpdateVisible,
  versionLess,
  type UpdateDeps,
} from './update';

describe('versionLess', () => {
  // Pieces split at dots and dashes, and each counts by its leading digits: "10a" is 10, while
  // "beta", "rc1", "v2" and an empty piece are 0. So "1..2" reads as 1, 0, 2 and is below "1.0.3",
  // and "v2" reads as 0 and is below "1". The twenty-digit pair differs only in its last digit,
  // which a double would lose.
  test.each<[string, string, boolean]>([
    ['1.4.2', '1.4.10', true],
    ['1.4.10', '1.4.2', false],
    ['1.4', '1.4.0', false],
    ['1.4.0', '1.4', false],
    ['1.4.0-beta', '1.4.0', false],
    ['1.4.0-beta', '1.4.1', true],
    ['2.0', '1.9.9', false],
    ['1.9.9', '2.0', true],
    ['1.2.3', '1.2.3', false],
    ['', '', false],
    ['', '0.0.1', true],
    ['0.0.1', '', false],
    ['01.02', '1.2', false],
    ['1.010', '1.9', false],
    ['1.10a', '1.9', false],
    ['1.9', '1.10a', true],
    ['1.rc1', '1.0', false],
    ['1.2.3.4.5.6.7.8', '1.2.3.4.5.6.7.9', true],
    ['1.2.3.4.5.6.7.8.0.0.0.0', '1.2.3.4.5.6.7.8', false],
    ['1.2.3.4.5.6.7.8', '1.2.3.4.5.6.7.8.0.0.0.1', true],
    ['1..2', '1.0.3', true],
    ['1-2', '1.3', true],
    ['1.99999999999999999998', '1.99999999999999999999', true],
    ['v2', '1', true],
  ])('%j < %j is %s', (a, b, expected) => {
    expect(versionLess(a, b)).toBe(expected);
  });
});

function setup(
  options: { version?: string; installer?: string | null; refuse?: (u: string) => boolean } = {},
) {
  // The defaults describe a store install of 1.4.2. An installer of null stands for a build
  // without the native module, and the word "throws" makes the fake's installer call fail; any
  // other text is what the installer call reports.
  const { version = '1.4.2', installer = 'com.android.vending', refuse } = options;
  const updateState = createUpdateState();
  const backend = fakeApi();
  const lifecycle = fakeLifecycle();
  const links = fakeLinks(refuse);
  const native =
    installer === null
      ? null
      : fakeRadioAuto({ installer, ...(installer === 'throws' ? { fail: ['installer'] } : {}) });
  const deps: UpdateDeps = {
    updateState,
    api: backend.api,
    appVersion: () => version,
    lifecycle,
    native,
    links,
    appId: 'ro.valvetone.app',
    storeWebUrl: 'https://store.example/apps?id=',
  };
  return { updateState, backend, lifecycle, links, updates: createUpdates(deps) };
}

describe('check', () => {
  // The installed version is 1.4.2 in each row. The first row needs a numeric comparison, since as
  // plain text "1.4.10" would sort below "1.4.2". A minimum that is blank, absent or not text
  // turns into an empty string, and an empty minimum never asks for an update. The package link is
  // stored whether or not an update is needed.
  test.each<[string, ConfigAnswer, boolean]>([
    ['a minimum above the installed version', { versiune_minima: '1.4.10' }, true],
    ['a minimum with surrounding blanks', { versiune_minima: ' 1.5 ' }, true],
    ['a lower minimum', { versiune_minima: '1.0' }, false],
    ['a minimum of only blanks', { versiune_minima: '   ' }, false],
    ['no minimum', {}, false],
    ['a minimum that is not text', { versiune_minima: { v: 9 } as unknown as string }, false],
  ])('%s', async (_name, config, needed) => {
    const { updateState, backend, updates } = setup();
    backend.answer('config', { ...config, link_android: 'https://pkg.example/app.apk' });
    await updates.checkUpdate();
    expect(updateState.update()).toEqual({
      needed,
      dismissed: false,
      apkLink: 'https://pkg.example/app.apk',
    });
  });

  test('the web version asks nothing', async () => {
    const { backend, lifecycle, updates, updateState } = setup({ version: 'web' });
    // Covers both triggers, the immediate check and the one on becoming active: each stops at the
    // version before it reaches the backend.
    updates.watchUpdates();
    lifecycle.emit('active');
    await Promise.resolve();
    expect(backend.fn.config).not.toHaveBeenCalled();
    expect(updateState.update().needed).toBe(false);
  });

  test.each<[string, (b: ReturnType<typeof fakeApi>) => void]>([
    ['fails', (b) => b.fail('config', new Error('offline'))],
    ['answers no record', (b) => b.answer('config', null)],
  ])('a request that %s leaves the state as it was', async (_name, script) => {
    const { updateState, backend, updates } = setup();
    // Seeded with values that differ from the defaults, so a check that reset the state or
    // overwrote the link would show.
    updateState.setUpdate({ needed: true, apkLink: 'https://x.example/a.apk' });
    script(backend);
    await updates.checkUpdate();
    expect(updateState.update()).toEqual({
      needed: true,
      dismissed: false,
      apkLink: 'https://x.example/a.apk',
    });
  });

  test('checks at once and on each return to active, keeps dismissed, and stops when removed', async () => {
    const { updateState, backend, lifecycle, updates } = setup();
    backend.answer('config', { versiune_minima: '2.0' });
    const stop = updates.watchUpdates();
    // The watcher does not hand out the promise of its check, so an empty async act gives the
    // answer time to reach the store.
    await act(async () => {});
    expect(updateState.update().needed).toBe(true);
    // A check writes only the need and the link, which is why this flag outlives the later checks,
    // even the one that finds no update needed.
    updateState.setUpdate({ dismissed: true });
    lifecycle.emit('background');
    lifecycle.emit('active');
    await act(async () => {});
    // One call at the start and one for active; going to the background asks nothing.
    expect(backend.fn.config).toHaveBeenCalledTimes(2);
    expect(updateState.update()).toMatchObject({ needed: true, dismissed: true });
    backend.answer('config', { versiune_minima: '' });
    lifecycle.emit('active');
    await act(async () => {});
    expect(updateState.update()).toMatchObject({ needed: false, dismissed: true });
    stop();
    expect(lifecycle.listenerCount).toBe(0);
  });

  test('of two overlapping checks the later answer wins', async () => {
    const { updateState, backend, updates } = setup();
    backend.hold('config');
    const first = updates.checkUpdate();
    const second = updates.checkUpdate();
    await Promise.resolve();
    const [a, b] = backend.held('config');
    // The second call is answered first and sets needed, as 1.4.2 is below 9.0. The first call's
    // empty minimum then arrives and clears it: the order of the answers decides, not the order of
    // the calls.
    b!.resolve({ versiune_minima: '9.0' });
    await second;
    a!.resolve({ versiune_minima: '' });
    await first;
    expect(updateState.update().needed).toBe(false);
  });
});

describe('openUpdate', () => {
  const PKG = 'https://pkg.example/app.apk';
  const MARKET = 'market://details?id=ro.valvetone.app';
  const WEB = 'https://store.example/apps?id=ro.valvetone.app';

  // The package is opened only when the installer is known to be another one and the link is
  // HTTPS. An installer that is missing or fails counts as the store, so those rows go to the
  // store link although a package is on offer.
  test.each<[string, string | null, string, string[]]>([
    ['installed from the store, with a package', 'com.android.vending', PKG, [MARKET]],
    ['side-loaded, with a package', 'com.other.installer', PKG, [PKG]],
    ['side-loaded, without a package', 'com.other.installer', '', [MARKET]],
    [
      'side-loaded, with a package not over HTTPS',
      'com.other.installer',
      'http://pkg.example/a.apk',
      [MARKET],
    ],
    ['without the native module', null, PKG, [MARKET]],
    ['with an installer that cannot tell', 'throws', PKG, [MARKET]],
  ])('%s opens the right place', async (_name, installer, apkLink, opened) => {
    const { updateState, links, updates } = setup({ installer });
    updateState.setUpdate({ apkLink });
    await updates.openUpdate();
    expect(links.opened).toEqual(opened);
  });

  test("falls back to the store's web page when the store link cannot open", async () => {
    const { links, updates } = setup({ refuse: (u) => u.startsWith('market:') });
    await updates.openUpdate();
    // The store link was tried first, but the fake lists only the links it did not refuse.
    expect(links.opened).toEqual([WEB]);
  });

  test('never fails, even when nothing can open', async () => {
    // Takes the side-loaded path, which tries the package alone; the second setup takes the store
    // path, where both the store link and the web page are refused.
    const side = setup({ installer: 'x', refuse: () => true });
    side.updateState.setUpdate({ apkLink: PKG });
    await expect(side.updates.openUpdate()).resolves.toBeUndefined();
    const store = setup({ refuse: () => true });
    await expect(store.updates.openUpdate()).resolves.toBeUndefined();
  });
});

describe('the update state and its readers', () => {
  test('setUpdate merges, notifies, and the remover stops notices', () => {
    const updateState = createUpdateState();
    const listener = jest.fn();
    const remove = updateState.subscribe(listener);
    updateState.setUpdate({ needed: true });
    updateState.setUpdate({ apkLink: 'a' });
    expect(updateState.update()).toEqual({ needed: true, dismissed: false, apkLink: 'a' });
    // One notice for each setUpdate call; the store does not compare old and new values first.
    expect(listener).toHaveBeenCalledTimes(2);
    remove();
    updateState.setUpdate({ dismissed: true });
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('useUpdateVisible follows needed and dismissed; useUpdate redraws on every change', () => {
    const updateState = createUpdateState();
    const visible = renderHook(() => useUpdateVisible(updateState));
    // Reads the whole state object, which setUpdate replaces each time, so even a change of the
    // link alone redraws it. The visibility hook hands React a plain boolean, which that same
    // change leaves as it was.
    function Banner() {
      const { needed, dismissed, apkLink } = useUpdate(updateState);
      return <Text>{`${needed}/${dismissed}/${apkLink}`}</Text>;
    }
    render(<Banner />);
    expect(visible.result.current).toBe(false);
    act(() => updateState.setUpdate({ needed: true }));
    expect(visible.result.current).toBe(true);
    act(() => updateState.setUpdate({ apkLink: 'p' }));
    expect(screen.getByText('true/false/p')).toBeTruthy();
    act(() => updateState.setUpdate({ dismissed: true }));
    expect(visible.result.current).toBe(false);
    expect(screen.getByText('true/true/p')).toBeTruthy();
  });
});
