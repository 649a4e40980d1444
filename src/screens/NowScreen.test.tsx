/*
 * Draws the now screen against fake backends and checks its status word, song head, lyrics
 * request, ways back, play control and share button. The tests go through setup, which wraps the
 * screen in a store and a theme, waits for the first answers and hands back the spies together
 * with redraw. Most of the screen depends on the skin: without a saved one the tests get the tuner
 * faceplate, and the compact card is reached by naming another skin. Tests that replace the window
 * size or the timers put them back in a finally block, so that a failure does not spill into the
 * next test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { StoreProvider } from '@/data/store';
import { SHARE_NOTE_MS } from '@/features/share/stationShare';
import type { StationShareDeps } from '@/features/share/stationShare';
import type { NowPlayingAnswer, Station } from '@/data/types';
import type { PlayerState } from '@/playback/player';
import type { ShareContent, ShareOutcome } from '@/platform/share/types';
import { fakeApi } from '@/test/fakeApi';
import { fakeStorage } from '@/test/fakeStorage';
import { renderWithProviders } from '@/test/render';

import { NowScreen } from './NowScreen';
import type { NowScreenProps } from './NowScreen';

const KISS: Station = { id: 1, name: 'Kiss FM', url: 'http://s/1', fm_freq: 96.1 };
const EUROPA: Station = { id: 2, name: 'Europa FM', url: 'http://s/2', fm_freq: '106.7' };
const SONG: NowPlayingAnswer = { song: 'Ana - Vara', artist: 'Ana', title: 'Vara', since: 0 };

/**
 * Lets the answers of the fakes arrive and the screen redraw inside act. One answer may lead to
 * another request, so a single turn of the promise queue would not be enough.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * Props given here replace the defaults whole: a test that passes deps loses the toggle and lyrics
 * fakes below and has to bring its own.
 */
async function setup(props: Partial<NowScreenProps> = {}, skin: string | null = null) {
  const backend = fakeApi();
  const servicii = { versuri: true, recunoastere: true };
  backend.answer('auth', { id: 7, servicii } as never);
  backend.answer('favorites.list', [KISS]);
  backend.answer('stations.top', [KISS, EUROPA]);
  // The lyrics come from a second fake, so calls for them are counted apart from the store's
  // requests.
  const lyrics = fakeApi();
  lyrics.answer('lyrics', { ok: true, text: 'La la la\nLa la', source: 'P' });
  const onBack = jest.fn();
  const toggle = jest.fn();
  const all: NowScreenProps = {
    station: KISS,
    state: 'playing',
    np: SONG,
    onRecognized: jest.fn(),
    onBack,
    deps: {
      toggle,
      lyrics: { lyrics: lyrics.api.lyrics, songStart: lyrics.api.songStart, track: jest.fn() },
    },
    ...props,
  };
  const ui = (p: NowScreenProps) => (
    <StoreProvider api={backend.api} storage={fakeStorage()} detect={async () => null}>
      <NowScreen {...p} />
    </StoreProvider>
  );
  // The skin is read from theme storage, so a saved value picks the faceplate just as a listener's
  // earlier choice would.
  const themeStorage = fakeStorage(skin ? { 'radio.skin': skin } : {});
  const view = renderWithProviders(ui(all), { themeStorage });
  await flush();
  return {
    ...view,
    onBack,
    toggle,
    lyrics,
    // Changes are laid over the first props, not over those of an earlier redraw. The screen keeps
    // the toggle and lyrics collaborators of its first drawing, so new ones passed here have no
    // effect.
    redraw: (p: Partial<NowScreenProps>) => view.rerender(ui({ ...all, ...p })),
  };
}

describe('NowScreen', () => {
  test.each<[PlayerState, string]>([
    ['playing', 'ON AIR'],
    ['loading', 'TUNING'],
    ['error', 'NO SIGNAL'],
    ['paused', 'FM · INTERNET'],
    ['idle', 'FM · INTERNET'],
  ])('status word while %s: %s', async (state, word) => {
    await setup({ state });
    expect(screen.getByText(word)).toBeTruthy();
  });

  test('the song head: title large, the artist in capitals, then the lyrics', async () => {
    const { lyrics } = await setup();
    expect(screen.getByText('Vara')).toBeTruthy();
    expect(screen.getByText('ANA')).toBeTruthy();
    // The artist comes first and in its own spelling; the capitals are for the drawn line only.
    expect(lyrics.fn.lyrics).toHaveBeenCalledWith('Ana', 'Vara');
    expect(screen.getByText('La la la')).toBeTruthy();
  });

  test('a song without an artist: the title alone; an empty title gives the song', async () => {
    await setup({ np: { song: 'Only song', artist: '', title: '' } });
    // The head's texts are picked out by style: size 30 is the title's and letter spacing 1.5 the
    // artist's. An artist line drawn empty would therefore show up as a second entry.
    const head = screen
      .UNSAFE_getAllByType(Text)
      .map((node) => ({ text: node.props.children, style: StyleSheet.flatten(node.props.style) }))
      .filter(({ style }) => style?.fontSize === 30 || style?.letterSpacing === 1.5);
    expect(head.map((h) => h.text)).toEqual(['Only song']);
  });

  test('no song known: the notice, no lyrics, and the recognition offer on the faceplate', async () => {
    const { lyrics, redraw } = await setup({ np: null });
    expect(screen.getByText("This station doesn't send the song title.")).toBeTruthy();
    expect(screen.getByText('What song is this?')).toBeTruthy();
    // With np null there is no artist or title to ask with, so no request may go out; the same spy
    // is then used to see the one that follows recognition.
    expect(lyrics.fn.lyrics).not.toHaveBeenCalled();
    // a recognized song reaches the screen through the tracker's record
    redraw({ np: { song: 'Bo - Iarna', artist: 'Bo', title: 'Iarna' } });
    await flush();
    expect(screen.getByText('Iarna')).toBeTruthy();
    expect(lyrics.fn.lyrics).toHaveBeenCalledWith('Bo', 'Iarna');
  });

  test('tuner: back button, the faceplate and a station on its dial all return, nothing tunes', async () => {
    const { onBack, toggle } = await setup({ state: 'error' });
    // The faceplate takes a tap, but only the header's Back is a button, so the dial's own
    // buttons are not nested in another.
    const backs = screen.getAllByRole('button', { name: 'Back' });
    expect(backs).toHaveLength(1);
    expect(screen.getByTestId('now-faceplate').props.accessible).toBe(false);
    fireEvent.press(backs[0]!);
    fireEvent.press(screen.getByTestId('now-faceplate'));
    // The test renderer measures nothing, so the dial is told its width before a touch position
    // can stand for a frequency.
    fireEvent(screen.getByTestId('dial'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 120 } },
    });
    // A finger on Europa FM's dot (106.7 MHz on a 320-wide dial).
    const x = 14 + ((106.7 - 88) / 20) * 292;
    // 106.7 lies 18.7 of the scale's 20 MHz above 88, so x is 14 + 0.935 * 292, about 287; 292 is
    // the width of 320 less 14 at either end.
    fireEvent(screen.getByTestId('dial-touch'), 'responderGrant', {
      nativeEvent: { locationX: x, pageX: x },
    });
    fireEvent(screen.getByTestId('dial-touch'), 'responderRelease', {
      nativeEvent: { locationX: x, pageX: x },
    });
    // One call each from the header, the faceplate and the dial. The dial sits inside the
    // pressable faceplate, so a touch that also counted as a tap there would make four.
    expect(onBack).toHaveBeenCalledTimes(3);
    expect(toggle).not.toHaveBeenCalled();
    // the song line on this faceplate opens nothing
    expect(screen.queryByRole('button', { name: 'Lyrics' })).toBeNull();
  });

  // Loading counts as active like playing, so a station still tuning can be stopped; paused and
  // error both offer PLAY.
  test.each<[PlayerState, string]>([
    ['playing', 'STOP'],
    ['loading', 'STOP'],
    ['paused', 'PLAY'],
    ['error', 'PLAY'],
  ])(
    'tuner while %s: the header key beside the status word reads %s and toggles',
    async (state, name) => {
      const { onBack, toggle } = await setup({ state });
      const key = screen.getByRole('button', { name });
      expect(screen.getByTestId('now-toggle')).toContainElement(key);
      fireEvent.press(key);
      expect(toggle).toHaveBeenCalledTimes(1);
      expect(onBack).not.toHaveBeenCalled();
    },
  );

  // The limit itself still has the dial: 759 is below 760 and drops it, 760 is not. The readout
  // stays on the faceplate at every height.
  test.each<[number, boolean]>([
    [640, false],
    [759, false],
    [760, true],
  ])('tuner on a window %i high: the dial on its faceplate is %s', async (height, dial) => {
    // The window size hook takes its first value from Dimensions.get, so the spy has to be in
    // place before setup draws the screen.
    const dims = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 360, height, scale: 2, fontScale: 1 });
    try {
      await setup();
      expect(screen.queryByTestId('dial') !== null).toBe(dial);
      expect(screen.getByTestId('now-faceplate')).toContainElement(screen.getByTestId('readout'));
    } finally {
      dims.mockRestore();
    }
  });

  test.each(['noapte', 'clar'])(
    '%s: the compact card returns on a press; its play control toggles the player',
    async (skin) => {
      const { onBack, toggle } = await setup({}, skin);
      expect(screen.queryByTestId('dial')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'STOP' }));
      expect(toggle).toHaveBeenCalledTimes(1);
      // The count of one after both presses shows that the play control, though it sits on the
      // card, does not also go back.
      fireEvent.press(screen.getByTestId('hero-card'));
      expect(onBack).toHaveBeenCalledTimes(1);
    },
  );
});

describe('NowScreen share button', () => {
  const shareWith = (outcome: ShareOutcome) => {
    const shared: ShareContent[] = [];
    const announced: string[] = [];
    // The comma expression records the content and then yields the outcome, so the fake share ends
    // as the test chose.
    const deps: Partial<StationShareDeps> = {
      sharing: { share: async (content) => (shared.push(content), outcome) },
      announce: (text) => void announced.push(text),
      site: 'https://site.test',
      track: jest.fn(),
    };
    return { deps, shared, announced };
  };

  // Only outcomes the listener could not otherwise notice are put into words; a finished or
  // dismissed share stays silent.
  test.each<[ShareOutcome, string | null]>([
    ['shared', null],
    ['dismissed', null],
    ['copied', 'Link copied'],
    ['failed', "Couldn't share the station."],
  ])('a share that ends %p shares the station link and says %p', async (outcome, said) => {
    const { deps, shared, announced } = shareWith(outcome);
    // These deps take the place of setup's, so toggle is passed again; without it the screen would
    // fall back to the app's player.
    await setup({ deps: { toggle: jest.fn(), share: deps } });
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await flush();
    expect(shared).toEqual([
      {
        title: 'Kiss FM',
        text: 'Listen to Kiss FM on Valvetone',
        url: 'https://site.test/?station=1',
      },
    ]);
    expect(announced).toEqual(said ? [said] : []);
    // The spoken and the drawn text must agree: with nothing to say, the note is absent and not an
    // empty line.
    expect(screen.queryByTestId('share-note')?.props.children ?? null).toBe(said);
  });

  test('the note goes after a few seconds; without a station there is nothing to share', async () => {
    // Set before the screen is drawn, so that the note's timeout is started on the fake clock and
    // can be run out at once.
    jest.useFakeTimers();
    try {
      const { deps } = shareWith('copied');
      const { redraw } = await setup({ deps: { toggle: jest.fn(), share: deps } });
      fireEvent.press(screen.getByRole('button', { name: 'Share' }));
      await flush();
      expect(screen.getByText('Link copied')).toBeTruthy();
      // The timeout changes state when it fires, so the clock is moved inside act and the redraw
      // is done before the next check.
      await act(async () => {
        jest.advanceTimersByTime(SHARE_NOTE_MS);
      });
      expect(screen.queryByText('Link copied')).toBeNull();
      redraw({ station: null, deps: { toggle: jest.fn(), share: deps } });
      expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
