/*
 * Runs the checker from createUpdates against fakes, with the gate and the banner drawn from one
 * store. The check takes the minimum version from the mocked config call, compares it with the
 * installed one and leaves the result in the store. A dismissed dialog gives way to the banner,
 * and the lifecycle event 'active' starts another check. Each test calls setup first, which
 * returns once the check made on mounting has settled.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { ConfigAnswer } from '@/data/types';
import { fakeLinks } from '@/test/fakeDevice';
import { fakeLifecycle } from '@/test/fakeLifecycle';
import { renderWithProviders } from '@/test/render';

import { UpdateBanner } from './UpdateBanner';
import { UpdateGate } from './UpdateGate';
import { createUpdateState, createUpdates } from './update';

const settle = () =>
  act(async () => {
    // Each round waits for a timer, by which time the promise callbacks queued before it have run.
    // Several rounds cover chains in which one answer starts the next step.
    for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0));
  });

/** The gate and a banner over the real update check, with the backend's minimum scripted. */
async function setup(minimum: string, installed = '1.4.2') {
  // A store of its own for each setup, so that a dismissal in one test does not reach the next.
  const store = createUpdateState();
  const lifecycle = fakeLifecycle();
  const links = fakeLinks();
  // A mock rather than a plain function, so that tests can count the checks and change later
  // answers.
  const config = jest.fn(async (): Promise<ConfigAnswer> => ({ versiune_minima: minimum }));
  const updates = createUpdates({
    updateState: store,
    api: { config },
    // The check and the dialog's text are given the same installed version.
    appVersion: () => installed,
    lifecycle,
    native: null,
    links,
    appId: 'app.valvetone',
    storeWebUrl: 'https://store.example/details?id=',
  });
  const view = renderWithProviders(
    <>
      <UpdateBanner store={store} open={updates.openUpdate} />
      <UpdateGate
        deps={{
          store,
          watch: updates.watchUpdates,
          open: updates.openUpdate,
          appVersion: () => installed,
        }}
      />
    </>,
  );
  await settle();
  return { ...view, store, lifecycle, links, config };
}

/**
 * The Modal stays in the tree while hidden, so its visible prop has to be read; its mere presence
 * proves nothing.
 */
const dialogShown = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;
const bannerText = 'A new version is available. Update the app →';

describe('UpdateGate and UpdateBanner', () => {
  test('a supported version: no dialog, no banner', async () => {
    // The installed 1.4.2 is above this minimum.
    await setup('1.4.0');
    expect(dialogShown()).toBe(false);
    expect(screen.queryByText(bannerText)).toBeNull();
  });

  test('too old: the dialog with the installed version; its update button opens the store and stays', async () => {
    // Version parts compare as numbers: 10 is above 2, so 1.4.2 is too old. Compared as text,
    // '1.4.10' would sort before '1.4.2' and no dialog would show.
    const { links } = await setup('1.4.10');
    expect(dialogShown()).toBe(true);
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(
      screen.getByText(/The installed version \(1\.4\.2\) is no longer supported/),
    ).toBeTruthy();
    expect(screen.queryByText(bannerText)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Update from Google Play' }));
    await settle();
    expect(links.opened).toEqual(['market://details?id=app.valvetone']);
    // Opening the store does not count as putting the dialog off, since the installed version is
    // still too old.
    expect(dialogShown()).toBe(true);
  });

  test.each(['Not now', 'the close request'])(
    '%s puts the dialog off for good: a later check brings back only the banner',
    async (how) => {
      const { lifecycle, config, links } = await setup('1.4.10');
      // Both ways out, the button and the Modal's own close request, must have the same effect.
      if (how === 'Not now') fireEvent.press(screen.getByRole('button', { name: 'Not now' }));
      else act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
      expect(dialogShown()).toBe(false);

      await act(async () => lifecycle.emit('active'));
      await settle();
      // One check on mounting and one on 'active'. Without this count, a closed dialog could
      // simply mean that no second check took place.
      expect(config).toHaveBeenCalledTimes(2);
      expect(dialogShown()).toBe(false);
      fireEvent.press(screen.getByRole('link'));
      await settle();
      expect(links.opened).toHaveLength(1);
    },
  );

  test('a later check that finds the version supported takes the banner away', async () => {
    const { store, lifecycle, config } = await setup('1.4.10');
    // Dismissed directly in the store, without going through the dialog; the update is already
    // marked as needed by setup's check.
    act(() => store.setUpdate({ dismissed: true }));
    expect(screen.getByText(bannerText)).toBeTruthy();
    // Changes the answer for later checks only, so the banner stays until the next 'active'.
    config.mockResolvedValue({ versiune_minima: '' });
    await act(async () => lifecycle.emit('active'));
    await settle();
    expect(screen.queryByText(bannerText)).toBeNull();
  });

  test('the lifecycle listener goes away with the gate', async () => {
    const { lifecycle, unmount } = await setup('1.0');
    // The gate listens even though 1.4.2 is supported, because a later check may find otherwise.
    expect(lifecycle.listenerCount).toBe(1);
    unmount();
    // A listener left behind would keep starting checks for a gate that is gone, and each new
    // mount would add one more.
    expect(lifecycle.listenerCount).toBe(0);
  });
});
