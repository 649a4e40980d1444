/*
 * Drives the line through presses and redraws inside a real StoreProvider that runs on a fake
 * backend and fake storage. The setup helper renders with chosen props and services, waits for the
 * store to settle, and hands back the fakes to assert on. Recognition goes through a second fake
 * whose answer stays pending until a test resolves or rejects it, so a test can inspect the busy
 * pill, change station or unmount while the request is still out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StoreProvider } from '@/data/store';
import type { NowPlayingAnswer, Services, Station } from '@/data/types';
import { fakeAlerts } from '@/test/fakeAlerts';
import { fakeApi } from '@/test/fakeApi';
import { fakeStorage } from '@/test/fakeStorage';
import { renderWithProviders } from '@/test/render';

import { SongLine } from './SongLine';
import type { SongLineProps } from './SongLine';

// Signs and initials are for the eye only, hidden from assistive technology.
const HIDDEN = { includeHiddenElements: true };

/**
 * The line compares stations by id alone when an answer arrives, so these two must keep different
 * ids.
 */
const kiss: Station = { id: 11, name: 'Kiss FM', url: 'http://s/11' };
const other: Station = { id: 12, name: 'Other', url: 'http://s/12' };
const song: NowPlayingAnswer = { song: 'Ana - Vara', artist: 'Ana', title: 'Vara', since: 5 };
/**
 * `versuri` lets the lyrics pill show and `recunoastere` the recognize pill.
 */
const ALL_ON: Services = { versuri: true, recunoastere: true };

/** Lets the store's sign-in and loads settle. */
const settle = () =>
  act(async () => {
    // Each zero timer lets the promise callbacks queued before it run first. Several turns are
    // needed for loads that start further loads, and act applies the resulting state updates
    // before a test looks at the screen.
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * The defaults meet every condition for the recognize pill: a station, playing, no song, both
 * services on. A test overrides just what it is about.
 */
async function setup(props: Partial<SongLineProps> = {}, servicii: Services = ALL_ON) {
  const backend = fakeApi();
  // Both answers carry the same services, so the switches under test do not depend on which one
  // the store applies last.
  backend.answer('auth', { id: 7, servicii });
  backend.answer('me.get', { id: 7, servicii });
  const recognition = fakeApi();
  recognition.hold('recognize');
  const alerts = fakeAlerts();
  const track = jest.fn();
  const onRecognized = jest.fn();
  const all: SongLineProps = {
    station: kiss,
    state: 'playing',
    np: null,
    onRecognized,
    deps: { recognize: recognition.api.recognize, track, alerts },
    ...props,
  };
  const ui = (p: SongLineProps) => (
    <StoreProvider api={backend.api} storage={fakeStorage()} detect={async () => null}>
      <SongLine {...p} />
    </StoreProvider>
  );
  const view = renderWithProviders(ui(all));
  await settle();
  return {
    ...view,
    all,
    alerts,
    track,
    onRecognized,
    recognition,
    // Overrides go on top of the props given to setup, so a second redraw would not keep the
    // changes of the first.
    redraw: (p: Partial<SongLineProps>) => view.rerender(ui({ ...all, ...p })),
  };
}

/**
 * The pill has another name while a request runs, so finding it by this one also proves that the
 * busy state has ended.
 */
const recognizePill = () => screen.getByRole('button', { name: 'What song is this?' });

describe('SongLine with a song known', () => {
  test('the note, the song with an en dash, and the lyrics pill: both open the lyrics', async () => {
    const onLyrics = jest.fn();
    await setup({ np: song, onLyrics });
    expect(screen.getByText('♪', HIDDEN)).toBeTruthy();
    // The record holds a plain hyphen. The press lands on the text and is handled by the pressable
    // around it.
    fireEvent.press(screen.getByText('Ana – Vara'));
    fireEvent.press(screen.getByRole('button', { name: 'Lyrics' }));
    expect(onLyrics).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: 'Lyrics' }).props.hitSlop).toMatchObject({ top: 8 });
  });

  test('without onLyrics: no pill and nothing to press', async () => {
    await setup({ np: song });
    expect(screen.getByText('Ana – Vara')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('lyrics service off: no pill, yet the line still opens the lyrics', async () => {
    const onLyrics = jest.fn();
    // The service switch governs the pill alone; whether the line can be pressed depends on
    // `onLyrics`.
    await setup({ np: song, onLyrics }, { versuri: false, recunoastere: true });
    expect(screen.queryByRole('button', { name: 'Lyrics' })).toBeNull();
    fireEvent.press(screen.getByText('Ana – Vara'));
    expect(onLyrics).toHaveBeenCalledTimes(1);
  });
});

describe('SongLine with no song known', () => {
  // Each row breaks one condition of the recognize pill and leaves the others met.
  test.each<[string, Partial<SongLineProps>, Services]>([
    ['no station', { station: null }, ALL_ON],
    ['paused', { state: 'paused' }, ALL_ON],
    ['loading', { state: 'loading' }, ALL_ON],
    ['recognition off', {}, { versuri: true, recunoastere: false }],
  ])('%s: nothing at all', async (_label, props, servicii) => {
    const { toJSON } = await setup(props, servicii);
    expect(toJSON()).toBeNull();
  });

  test('playing with recognition on: the recognize pill, even beside a record without a song', async () => {
    // An empty `song` counts as no song even with artist and title filled in, so the line falls
    // through to the recognition offer.
    await setup({ np: { song: '', artist: 'Ana', title: 'Vara' }, onLyrics: jest.fn() });
    expect(recognizePill()).toBeTruthy();
    expect(screen.queryByText(/Vara/)).toBeNull();
  });
});

describe('SongLine recognition', () => {
  test('busy while it runs, then the recognized record goes to the tracker', async () => {
    const { track, recognition, onRecognized, alerts } = await setup();
    fireEvent.press(recognizePill());
    expect(track).toHaveBeenCalledWith('song_recognize', { station_id: 11 });
    const waiting = screen.getByRole('button', { name: 'Listening…', busy: true, disabled: true });
    expect(StyleSheet.flatten(waiting.props.style)).toMatchObject({ opacity: 0.6 });
    fireEvent.press(waiting);
    // Two presses but a single call for station 11: the second one started no request.
    expect(recognition.fn.recognize.mock.calls).toEqual([[11]]);
    await act(async () =>
      recognition.next('recognize').resolve({ ok: true, title: 'Vara', artist: 'Ana' }),
    );
    expect(onRecognized).toHaveBeenCalledWith({ song: 'Ana - Vara', artist: 'Ana', title: 'Vara' });
    expect(alerts.shown).toEqual([]);
    expect(recognizePill()).toBeTruthy();
  });

  // All four end with no record: a rejected request is caught and treated like an answer without a
  // usable song, so the listener gets the same alert.
  test.each<[string, (r: ReturnType<typeof fakeApi>) => void]>([
    ['nothing found', (r) => r.next('recognize').resolve({ ok: false })],
    ['found without a title', (r) => r.next('recognize').resolve({ ok: true, title: '' })],
    ['no answer at all', (r) => r.next('recognize').resolve(null as never)],
    ['the request fails', (r) => r.next('recognize').reject(new TypeError('offline'))],
  ])('%s: the alert, and the pill comes back', async (_label, answer) => {
    const { recognition, onRecognized, alerts } = await setup();
    fireEvent.press(recognizePill());
    await act(async () => answer(recognition));
    expect(alerts.shown).toEqual([
      {
        title: '',
        message: "Couldn't recognize the song. Try again in a few seconds.",
        button: undefined,
      },
    ]);
    expect(onRecognized).not.toHaveBeenCalled();
    expect(recognizePill()).toBeTruthy();
  });

  test('an answer for a station the player has left is dropped', async () => {
    const { recognition, onRecognized, alerts, redraw } = await setup();
    fireEvent.press(recognizePill());
    // The redraw updates the station id the pending request will compare with: 12 on screen
    // against 11 asked for, so neither the record nor the alert goes out.
    redraw({ station: other });
    await act(async () => recognition.next('recognize').resolve({ ok: true, title: 'Vara' }));
    expect(onRecognized).not.toHaveBeenCalled();
    expect(alerts.shown).toEqual([]);
  });

  test('a line removed mid-request still hands the song to the tracker', async () => {
    const { recognition, onRecognized, unmount } = await setup();
    fireEvent.press(recognizePill());
    unmount();
    await act(async () => recognition.next('recognize').resolve({ ok: true, title: 'Vara' }));
    // The ref still holds station 11 after the unmount, so the record passes the station check.
    // With no artist the song is the title alone.
    expect(onRecognized).toHaveBeenCalledWith({ song: 'Vara', artist: null, title: 'Vara' });
  });
});
