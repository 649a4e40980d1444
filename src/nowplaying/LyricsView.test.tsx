/*
 * Checks the lyrics view as a listener meets it: what is drawn for each kind of answer, which line
 * and word are lit as the song goes on, and when the view scrolls, asks again or saves a delay.
 * The rendered tests go through one setup that mounts the view over fake backends and a scripted
 * player, then move a faked clock that starts at the same instant each time. Expected positions
 * are therefore plain sums of that clock, the song's anchor and the delay. The timing rules and
 * the contrast of the faded lines are also checked directly, without drawing anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { ApiError } from '@/data/api';
import { StoreProvider } from '@/data/store';
import type { LyricsAnswer, NowPlayingAnswer, Services, Station } from '@/data/types';
import type { PlayerState } from '@/playback/player';
import type { TitleRecord } from '@/platform/radioAuto/types';
import { fakeApi } from '@/test/fakeApi';
import { fakeStorage } from '@/test/fakeStorage';
import { renderWithProviders } from '@/test/render';
import { displayPrefs } from '@/platform/displayPrefs';
import { PALETTES, readableOn } from '@/theme';
import { contrastRatio } from '@/theme/contrast';

import { liftedLooks, LyricsView } from './LyricsView';
import type { LyricsDeps, LyricsViewProps } from './LyricsView';
import { isFinalRefusal, lyricsSong, scrollTarget, tapDelay } from './lyricsViewRules';

const T0 = 1_700_000_000_000;
/** The song began on air 20 s before the test's clock starts. */
const SINCE = T0 / 1000 - 20;
const KISS: Station = { id: 11, name: 'Kiss FM', url: 'http://s/11' };
const SONG: NowPlayingAnswer = { song: 'Ana - Vara', artist: 'Ana', title: 'Vara', since: SINCE };
const OTHER: NowPlayingAnswer = { song: 'Bo - Iarna', artist: 'Bo', title: 'Iarna', since: SINCE };

// With the server anchor and the 4 s default delay the song is at 16 s when the test starts.
const SYNCED: LyricsAnswer = {
  ok: true,
  text: 'One\nTwo words\n\nThree\nFour',
  lines: [
    { t: 2, x: 'One' },
    {
      t: 15,
      x: 'Two words',
      w: [
        [15, 'Two'],
        [17, 'words'],
      ],
    },
    { t: 19, x: '' },
    { t: 20, x: 'Three' },
    { t: 40, x: 'Four' },
  ],
  source: 'Provider',
  copyright: '© Co',
};
/**
 * Has no timed lines, which is what makes these lyrics unsynced: no line lights and no song start
 * is asked for.
 */
const PLAIN: LyricsAnswer = { ok: true, text: 'Plain one\n\nPlain two', source: 'P' };

const C = PALETTES.tuner;

/**
 * Promises do not run on the faked timers, so this gives them twenty turns to settle while the
 * clock stands still. A chain of awaits longer than that would need more turns.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

// The faked timers also replace Date, so Date.now() starts at T0 and moves only as the timers are
// advanced.
beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

/**
 * A field left out takes a default that gives a playing, synced song. For the record and the
 * lyrics, null is a value of its own, so leaving the field out and passing null are different
 * cases.
 */
type Setup = {
  np?: NowPlayingAnswer | null;
  state?: PlayerState;
  servicii?: Services;
  /** null: a body that is no answer at all. */
  lyrics?: LyricsAnswer | Error | null;
  songStart?: { start: number; source: string } | Error;
  icy?: TitleRecord | null;
  startedAt?: number;
  delay?: number;
};

async function setup(opts: Setup = {}) {
  const servicii = opts.servicii ?? { versuri: true };
  // Serves the store provider, whose account record carries the services that switch lyrics on or
  // off. The view's own requests go to the second fake, so counts of lyrics calls are not mixed
  // with the store's traffic.
  const store = fakeApi();
  store.answer('auth', { id: 7, servicii } as never);
  store.answer('me.get', { id: 7, servicii } as never);
  const backend = fakeApi();
  // An Error makes the request reject, and null is passed on as the body; only an absent field
  // falls back to the synced lyrics.
  if (opts.lyrics instanceof Error) backend.fail('lyrics', opts.lyrics);
  else backend.answer('lyrics', opts.lyrics === undefined ? SYNCED : opts.lyrics);
  // By default there is no audio start, so the song's place rests on the on-air time of its
  // record: 20 s on air less 4 s of delay is 16 s.
  if (opts.songStart instanceof Error) backend.fail('songStart', opts.songStart);
  else backend.answer('songStart', opts.songStart ?? { start: 0, source: '' });
  // Holds the view's title listeners, so a test can play the part of the stream and announce a
  // title.
  const titleListeners = new Set<(t: TitleRecord) => void>();
  // What the page reports of wheel turns and touches on the area (the web's drag begin).
  const userScrolls: (() => void)[] = [];
  const deps: LyricsDeps = {
    lyrics: backend.api.lyrics,
    songStart: backend.api.songStart,
    player: {
      icy: opts.icy ?? null,
      startedAt: opts.startedAt ?? T0 - 60_000,
      onTitle: (l) => {
        titleListeners.add(l);
        return () => void titleListeners.delete(l);
      },
      lag: jest.fn(async () => 2),
    },
    delayOf: jest.fn(() => opts.delay ?? 4),
    saveDelay: jest.fn(),
    delaysReady: Promise.resolve(),
    track: jest.fn(),
    ping: jest.fn(),
    // The remover takes out exactly the listener it was given for, leaving others registered in
    // the meantime in place.
    onUserScroll: (_node, listener) => {
      userScrolls.push(listener);
      return () => void userScrolls.splice(userScrolls.indexOf(listener), 1);
    },
    // Reads Date at each call, not once, so the view's clock follows the faked one.
    now: () => Date.now(),
  };
  const props: LyricsViewProps = {
    np: opts.np === undefined ? SONG : opts.np,
    station: KISS,
    state: opts.state ?? 'playing',
    deps,
  };
  // The same provider tree wraps the first drawing and the later ones, so a redraw updates the
  // mounted view, with its timers and anchor, and does not start a new one.
  const ui = (p: LyricsViewProps) => (
    <StoreProvider api={store.api} storage={fakeStorage()} detect={async () => null}>
      <LyricsView {...p} />
    </StoreProvider>
  );
  const view = renderWithProviders(ui(props));
  // Lets the account, the lyrics and the song start arrive, so a test begins with the view settled
  // unless it held an answer back.
  await flush();
  return {
    ...view,
    backend,
    deps,
    titleListeners,
    userScroll: () => userScrolls.forEach((l) => l()),
    // The changes are laid over the first props, not over those of the previous redraw: a song or
    // state changed earlier returns to its first value unless it is passed again.
    redraw: (p: Partial<LyricsViewProps>) => view.rerender(ui({ ...props, ...p })),
  };
}

/**
 * Reads the style of the very node that holds the text. For a word of a timed line that is the
 * word's own colour, not the look of its line.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
/** Which of the three looks a synced line has (read from the line, not from one of its words). */
function look(text: string): 'on' | 'past' | 'ahead' {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
  // A word is nested inside its line, so the search climbs until it meets the font size of 20 that
  // marks a line.
  while (node && StyleSheet.flatten(node.props.style)?.fontSize !== 20) node = node.parent;
  const { opacity, fontFamily } = StyleSheet.flatten(node?.props.style) ?? {};
  // A lit line must have both the heavier font and full opacity. Below, only 0.3 counts as sung,
  // and whatever else is found counts as still to come.
  if (fontFamily === 'IBMPlexSans_600SemiBold' && opacity === 1) return 'on';
  return opacity === 0.3 ? 'past' : 'ahead';
}
/**
 * Timers fire inside act, so the redraws they cause are applied before the next check. When a
 * timer starts a request, a flush has to follow to let its answer in.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('lyricsViewRules', () => {
  // Without a title the whole song text takes its place, with no artist. A title alone is kept but
  // does not count as a song, because the song text is empty.
  test.each<[NowPlayingAnswer | null, string, string, boolean]>([
    [SONG, 'Ana', 'Vara', true],
    [{ song: 'Only song', artist: null, title: '' }, '', 'Only song', true],
    [{ song: '', title: 'Orphan title' }, '', 'Orphan title', false],
    [null, '', '', false],
  ])('song of %j', (np, artist, title, hasSong) => {
    expect(lyricsSong(np)).toEqual({ artist, title, key: `${artist}|${title}`, hasSong });
  });

  // With an area 400 high the lit line sits 140 below its top: 500 - 140 = 360. A line at 100
  // would give -40, which becomes 0.
  test('the scroll point is 35 % down the area, never above the top', () => {
    expect(scrollTarget(500, 400)).toBe(360);
    expect(scrollTarget(100, 400)).toBe(0);
  });

  // 408 and 429 are client errors by number, yet they may pass with time, so they are treated like
  // a server or network failure and not as final.
  test.each<[string, boolean, unknown]>([
    ['400', true, new ApiError('bad', 400)],
    ['404', true, new ApiError('none', 404)],
    ['408', false, new ApiError('slow', 408)],
    ['429', false, new ApiError('busy', 429)],
    ['500', false, new ApiError('HTTP 500', 500)],
    ['a network failure', false, new TypeError('Network request failed')],
  ])('a failure of %s is the backend refusing for good: %p', (_name, final, error) => {
    expect(isFinalRefusal(error)).toBe(final);
  });

  test('the tap delay places the tapped line at the moment of the tap', () => {
    // heard at T0; the song has been on air 20 s; the line starts at 14 s: 6 s of delay
    expect(tapDelay(T0, SINCE, 14)).toBe(6);
  });
});

describe('LyricsView states', () => {
  test('opening logs the event and asks for the artist and the title', async () => {
    const { backend, deps } = await setup();
    expect(deps.track).toHaveBeenCalledWith('lyrics_open', { song: 'Ana - Vara' });
    expect(backend.fn.lyrics).toHaveBeenCalledWith('Ana', 'Vara');
  });

  test('a new song shows the loading state until its answer is in', async () => {
    const view = await setup();
    // Held before the redraw, because the new song's request goes out with it; otherwise the fake
    // would answer at once and the loading state would be gone.
    view.backend.hold('lyrics');
    view.redraw({ np: OTHER });
    await flush();
    expect(screen.getByText('Finding the lyrics…')).toBeTruthy();
    expect(screen.queryByText('One')).toBeNull();
    view.backend.next('lyrics').resolve(PLAIN);
    await flush();
    expect(screen.getByText('Plain one')).toBeTruthy();
  });

  // The text decides whether there are lyrics, so timed lines without it count as none found. The
  // footer is still drawn for that row, with an empty provider name; its check switches off the
  // usual trimming so that the blank at the end is compared too.
  test.each<[string, LyricsAnswer | Error, string | null]>([
    ['ok false', { ok: false, source: 'X' }, null],
    ['a request the backend refuses', new ApiError('not found', 404), null],
    [
      'lines but no text',
      { ok: true, text: '', lines: SYNCED.lines, source: '' },
      'Lyrics provided by ',
    ],
  ])('%s: no lyrics found, footer %j', async (_name, lyrics, footer) => {
    const { backend } = await setup({ lyrics });
    expect(screen.getByText('No lyrics found for this song.')).toBeTruthy();
    expect(
      screen.queryByText("Tap the line you're hearing to sync the lyrics with the song."),
    ).toBeNull();
    if (footer === null) expect(screen.queryByText(/Lyrics provided by/)).toBeNull();
    else expect(screen.getByText(footer, { normalizer: (s) => s })).toBeTruthy();
    // An answer is final for the song: it is not asked for again.
    await advance(120_000);
    expect(backend.fn.lyrics).toHaveBeenCalledTimes(1);
  });

  const timeout = Object.assign(new Error('Aborted'), { name: 'AbortError' });
  // The null row is a body that is no answer at all. It is treated like a failed request, unlike a
  // body with ok false, which settles the song.
  test.each<[string, Error | null]>([
    ['no network', new TypeError('Network request failed')],
    ['a time-out', timeout],
    ['a failing backend', new ApiError('HTTP 500', 500)],
    ['a garbled body', null],
  ])('%s is no answer: still finding, asked again until the lyrics come', async (_name, lyrics) => {
    const { backend, deps } = await setup({ lyrics });
    expect(screen.getByText('Finding the lyrics…')).toBeTruthy();
    expect(screen.queryByText('No lyrics found for this song.')).toBeNull();
    // One millisecond short of the first 2 s wait, so a retry that came early would be caught.
    await advance(1999);
    expect(backend.fn.lyrics).toHaveBeenCalledTimes(1);
    await advance(1);
    await flush();
    expect(backend.fn.lyrics).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Finding the lyrics…')).toBeTruthy();
    backend.answer('lyrics', SYNCED);
    // The second wait is 4 s, twice the first.
    await advance(4000);
    await flush();
    expect(backend.fn.lyrics).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Two words')).toBeTruthy();
    expect(screen.queryByText('Finding the lyrics…')).toBeNull();
    // Only opening the lyrics is logged; the two retries add no further event.
    expect(deps.track).toHaveBeenCalledTimes(1);
  });

  test('the retries back off to every 30 s and end with the song', async () => {
    const { backend, redraw } = await setup({ lyrics: new TypeError('offline') });
    // The wait doubles from 2 s to 16 s, and the next step of 32 s is cut to 30 s, where it stays.
    for (const wait of [2000, 4000, 8000, 16000, 30000, 30000]) {
      const calls = backend.fn.lyrics.mock.calls.length;
      await advance(wait - 1);
      expect(backend.fn.lyrics).toHaveBeenCalledTimes(calls);
      await advance(1);
      await flush();
      expect(backend.fn.lyrics).toHaveBeenCalledTimes(calls + 1);
    }
    // The next song fails too and is retried on its own, so only the calls for the first song's
    // artist are counted.
    const asked = () => backend.fn.lyrics.mock.calls.filter(([artist]) => artist === 'Ana').length;
    const before = asked();
    redraw({ np: OTHER });
    await flush();
    await advance(120_000);
    expect(asked()).toBe(before);
  });

  test('unsynced lyrics: plain lines, no hint, footer, an excerpt note when partial', async () => {
    await setup({ lyrics: { ...PLAIN, partial: true, copyright: '© P' } });
    expect(screen.getByText('Plain one')).toBeTruthy();
    expect(screen.getByText('Plain two')).toBeTruthy();
    expect(screen.getByText('Excerpt: the provider shares only part of the text.')).toBeTruthy();
    expect(screen.getByText('Lyrics provided by P · © P')).toBeTruthy();
    expect(screen.queryByText(/Tap the line/)).toBeNull();
    // Plain lines carry no opacity of their own, as there is no sung or coming part to tell apart.
    expect(styleOf('Plain one').opacity).toBeUndefined();
  });

  // The middle row has a title but an empty song text, and that alone keeps the view empty.
  test.each<[string, Setup]>([
    ['the lyrics service is off', { servicii: { versuri: false } }],
    ['no song is known', { np: { song: '', title: 'Vara' } }],
    ['there is no record', { np: null }],
  ])('nothing drawn and nothing fetched when %s', async (_name, opts) => {
    const { backend, toJSON } = await setup(opts);
    expect(toJSON()).toBeNull();
    expect(backend.fn.lyrics).not.toHaveBeenCalled();
  });

  test('the pixel is requested once, only as a web address', async () => {
    const { deps } = await setup({ lyrics: { ...PLAIN, pixel: 'https://p.example/px' } });
    expect(deps.ping).toHaveBeenCalledTimes(1);
    expect(deps.ping).toHaveBeenCalledWith('https://p.example/px');
    // A second, separate view with its own mocks, so the one call counted above cannot hide a call
    // made here.
    const other = await setup({ lyrics: { ...PLAIN, pixel: 'javascript:alert(1)' } });
    expect(other.deps.ping).not.toHaveBeenCalled();
  });

  test('a song without an artist asks with an empty artist; the same song again is fetched again', async () => {
    const bare: NowPlayingAnswer = { song: 'Vara', artist: '', title: 'Vara', since: SINCE };
    const { backend, deps, redraw } = await setup({ np: bare });
    expect(backend.fn.lyrics).toHaveBeenLastCalledWith('', 'Vara');
    // The logged name is put together from artist and title, which leaves the separator in front
    // when the artist is empty; the record's own song text is just the title.
    expect(deps.track).toHaveBeenLastCalledWith('lyrics_open', { song: ' - Vara' });
    redraw({ np: OTHER });
    await flush();
    redraw({ np: bare });
    await flush();
    // The first song, the other one and the first again: coming back counts as a new opening, with
    // its own request and its own event.
    expect(backend.fn.lyrics).toHaveBeenCalledTimes(3);
    expect(deps.track).toHaveBeenCalledTimes(3);
  });
});

describe('LyricsView timing', () => {
  test('the lit line and word follow the clock; paused freezes them; playing jumps ahead', async () => {
    const { redraw } = await setup();
    expect(
      screen.getByText("Tap the line you're hearing to sync the lyrics with the song."),
    ).toBeTruthy();
    // at 16 s: the second line, its first word
    expect(look('One')).toBe('past');
    expect(look('Two words')).toBe('on');
    // Word colours are compared with what the theme's readableOn gives for this palette's
    // background, so the check follows the palette and not a fixed colour.
    expect(styleOf('Two').color).toBe(readableOn(C.needle, C.bg));
    expect(styleOf('words').color).toBe(readableOn(C.mute, C.bg));
    expect(look('Three')).toBe('ahead');

    await advance(1080); // just past 17 s: the second word
    expect(styleOf('words').color).toBe(readableOn(C.needle, C.bg));

    redraw({ state: 'paused' });
    await advance(5000); // 22 s on the clock, but the light stays
    expect(look('Two words')).toBe('on');
    // Time went on during the pause, to 22 s, so the view moves straight to the line that starts
    // at 20 s and does not resume from 17 s.
    redraw({ state: 'playing' });
    await flush();
    expect(look('Three')).toBe('on');
    expect(look('Two words')).toBe('past');
  });

  test('the tick redraws only when the light moves', async () => {
    await setup();
    const before = screen.getByText('Two words');
    // Five steps of 120 ms bring the song from 16 s to 16.6 s, still before the second word at 17
    // s, so the same node must be there and the word unlit.
    await advance(120 * 5); // 16.6 s: same line, same word
    expect(screen.getByText('Two words')).toBe(before);
    expect(styleOf('words').color).toBe(readableOn(C.mute, C.bg));
  });

  test.each([
    [false, 0.3, 0.5],
    [true, liftedLooks(C).past.opacity, liftedLooks(C).ahead.opacity],
  ])(
    'with more contrast asked for %p, the faded lines are drawn at %p and %p',
    async (more, past, ahead) => {
      // The preferences object is shared by the whole module, so the spy is set before the view is
      // drawn and taken off at the end, or later tests would see its value.
      const prefs = jest
        .spyOn(displayPrefs, 'current')
        .mockReturnValue({ reduceMotion: false, moreContrast: more });
      await setup();
      const opacity = (text: string) => {
        let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
        while (node && StyleSheet.flatten(node.props.style)?.fontSize !== 20) node = node.parent;
        return StyleSheet.flatten(node?.props.style)?.opacity;
      };
      // The first line is already sung at 16 s and the third is still to come, so the two values
      // are those of the past and the ahead look.
      expect([opacity('One'), opacity('Three')]).toEqual([past, ahead]);
      prefs.mockRestore();
    },
  );

  test('the sung line is read out politely, a whole line at a time, only while asked', async () => {
    await setup();
    // The checked state is part of the query, and the lookup fails when no switch matches it, so
    // finding the switch is itself the check of its position.
    const toggle = (checked: boolean) =>
      screen.getByRole('switch', { name: 'Read lines aloud', checked });
    const spoken = () => screen.getByTestId('lyrics-spoken');
    expect(screen.queryByTestId('lyrics-spoken')).toBeNull();
    fireEvent.press(toggle(false));
    expect(toggle(true)).toBeTruthy();
    expect(spoken().props.accessibilityLiveRegion).toBe('polite');
    expect(spoken()).toHaveTextContent('Two words', { exact: true });
    await advance(1080); // the next word lights; what is read stays the line
    expect(spoken()).toHaveTextContent('Two words', { exact: true });
    // The song has gone from 16 s to 20.08 s, just past the start of the third line.
    await advance(3000); // 20 s: the next line
    expect(spoken()).toHaveTextContent('Three', { exact: true });
    fireEvent.press(toggle(true));
    expect(screen.queryByTestId('lyrics-spoken')).toBeNull();
  });

  test('without any anchor nothing is lit; tapping a line anchors the rest of the song', async () => {
    // An on-air time of 0 is no anchor, and neither a stream title nor an audio start is given, so
    // the song's place is unknown.
    const { deps } = await setup({ np: { ...SONG, since: 0 } });
    for (const line of ['One', 'Two words', 'Three', 'Four']) expect(look(line)).toBe('ahead');
    fireEvent.press(screen.getByText('Three'));
    await flush();
    expect(look('Three')).toBe('on');
    // A delay corrects the server's on-air time; with no such time there is nothing to correct, so
    // the tap sets only this song's place.
    expect(deps.saveDelay).not.toHaveBeenCalled();
    // The tap put the song at 20 s, the start of the third line, so 20.1 s later it stands at 40.1
    // s.
    await advance(20_100); // the first tick past 40 s
    expect(look('Four')).toBe('on');
  });

  test('a tap on a line of a server-anchored song saves the delay and lights it at once', async () => {
    const { deps } = await setup();
    await advance(2000); // heard at T0 + 2 s, 22 s after the song went on air
    fireEvent.press(screen.getByText('Four'));
    await flush();
    // The delay is the time on air less the start of the tapped line, here 22 - 40 = -18; it may
    // be negative when the song is further on than its record says.
    expect(deps.saveDelay).toHaveBeenCalledWith(KISS.id, 22 - 40);
    expect(look('Four')).toBe('on');
    expect(look('Three')).toBe('past');
  });

  test('a tap while a stream title anchors the song re-anchors without saving a delay', async () => {
    // The title differs from the record in case and has an extra ending, yet it still counts as
    // the same song. It came 16 s before the clock starts, which puts the song at 16 s without any
    // delay taken off.
    const icy: TitleRecord = { id: KISS.id, title: 'ANA - VARA (LIVE)', at: T0 - 16_000 };
    const { deps } = await setup({ icy, startedAt: T0 - 60_000 });
    expect(look('Two words')).toBe('on'); // 16 s after the title arrived
    fireEvent.press(screen.getByText('One'));
    await flush();
    expect(look('One')).toBe('on');
    // The place came from the stream title and not from the on-air time, so the station's saved
    // delay is left alone.
    expect(deps.saveDelay).not.toHaveBeenCalled();
  });

  test('a new stream title re-anchors the song on the spot', async () => {
    const { titleListeners } = await setup();
    expect(look('Two words')).toBe('on');
    act(() => {
      // The title is dated 21 s back, so the song jumps from 16 s to 21 s and the line that starts
      // at 20 s lights without waiting for the clock.
      for (const l of titleListeners) l({ id: KISS.id, title: 'Ana - Vara', at: T0 - 21_000 });
    });
    await flush();
    expect(look('Three')).toBe('on');
  });

  // The test renderer does not lay anything out, so positions and heights reach the view only
  // through these events.
  const layOut = (el: ReturnType<typeof screen.getByTestId>, y: number, height = 29) =>
    fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y, width: 300, height } } });

  // The two rows start the same hold by different routes: the scroll view's own drag event, and
  // the page listener handed in through the dependencies.
  test.each<[string, (area: ReturnType<typeof screen.getByTestId>, page: () => void) => void]>([
    ['a drag', (area) => fireEvent(area, 'scrollBeginDrag')],
    ['a wheel turn or a touch the page reports', (_area, page) => page()],
  ])('%s holds automatic scrolling for 6 s; a tap lifts the hold at once', async (_, begin) => {
    const { userScroll } = await setup();
    const area = screen.getByTestId('lyrics-scroll');
    layOut(area, 0, 400);
    layOut(screen.getByText('Three'), 500);
    layOut(screen.getByText('Four'), 600);
    // The test renderer's scroll view already records its scrolls: count from here.
    const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance, 'scrollTo');
    scrollTo.mockClear();
    begin(area, userScroll);
    // The third line lights after 4 s, inside the 6 s hold, so it must light without moving the
    // area.
    await advance(4100); // 20.1 s
    expect(look('Three')).toBe('on');
    expect(scrollTo).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Four'));
    await flush();
    // The tapped line is at 600 and the area is 400 high, so the view scrolls to 460.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 600 - 0.35 * 400, animated: true });
  });

  test('a line lit before its layout arrived is scrolled to as soon as its place is known', async () => {
    await setup();
    const area = screen.getByTestId('lyrics-scroll');
    layOut(area, 0, 400);
    const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance, 'scrollTo');
    scrollTo.mockClear();
    // Lit on the first tick, when no line had been laid out yet.
    expect(screen.getAllByTestId('lyric-lit')).toHaveLength(1);
    // This line is not the lit one, so learning its place moves nothing.
    layOut(screen.getByText('Three'), 500);
    expect(scrollTo).not.toHaveBeenCalled();
    layOut(screen.getByTestId('lyric-lit'), 300);
    // 300 less 35 % of 400 gives 160; the scroll was owed since the line lit and is paid by the
    // first layout that places it.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 300 - 0.35 * 400, animated: true });
    // Only once: laying the line out again later leaves the listener's scrolling alone.
    scrollTo.mockClear();
    layOut(screen.getByTestId('lyric-lit'), 310);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  // Each row is a start the view cannot use: none, one not taken from the audio, one with a
  // negative time, or no answer. All are handled alike, with a single second try.
  test.each<[string, { start: number; source: string } | Error]>([
    ['no start', { start: 0, source: '' }],
    ['a start of another source', { start: T0 - 8000, source: 'server' }],
    ['a start before the epoch', { start: -8000, source: 'audio' }],
    ['a failed request', new Error('offline')],
  ])('%s: one more song-start request after 30 s, and no third', async (_name, songStart) => {
    const { backend } = await setup({ songStart });
    expect(backend.fn.songStart).toHaveBeenCalledTimes(1);
    expect(backend.fn.songStart).toHaveBeenCalledWith(KISS.id);
    // A millisecond short of the 30 s wait, so the next step shows that the second request comes
    // exactly when due.
    await advance(29_999);
    expect(backend.fn.songStart).toHaveBeenCalledTimes(1);
    await advance(1);
    await flush();
    expect(backend.fn.songStart).toHaveBeenCalledTimes(2);
    await advance(60_000);
    expect(backend.fn.songStart).toHaveBeenCalledTimes(2);
  });

  test('an audio start anchors the song with the player lag; no second request', async () => {
    // began 8 s before the clock in the audio, heard 2 s later: the song is at 6 s
    const { backend, deps } = await setup({ songStart: { start: T0 - 8000, source: 'audio' } });
    expect(deps.player.lag).toHaveBeenCalled();
    // At 6 s the first line, which starts at 2 s, is lit. The on-air time would have given 16 s
    // and the second line, so this shows that the audio start takes precedence.
    expect(look('One')).toBe('on');
    await advance(60_000);
    expect(backend.fn.songStart).toHaveBeenCalledTimes(1);
  });

  test('unsynced lyrics ask for no song start', async () => {
    const { backend } = await setup({ lyrics: PLAIN });
    // A song start serves only to place timed lines, and these lyrics have none.
    expect(backend.fn.songStart).not.toHaveBeenCalled();
  });
});

describe('lifted faded lines', () => {
  // Runs once for every palette in the theme, so a palette added later is checked too.
  test.each(Object.entries(PALETTES))(
    '%s: sung lines reach 3:1 and lines to come 4.5:1, at the least opacity, never fainter',
    (_skin, palette) => {
      const { past, ahead } = liftedLooks(palette);
      // The contrast of the text colour against the background once the text is faded to the given
      // opacity.
      const ratio = (o: number) => contrastRatio(palette.fg, palette.bg, o);
      expect(ratio(past.opacity)).toBeGreaterThanOrEqual(3);
      expect(ratio(ahead.opacity)).toBeGreaterThanOrEqual(4.5);
      // one hundredth less would not do, unless it is the design's own opacity
      if (past.opacity > 0.3) expect(ratio(past.opacity - 0.01)).toBeLessThan(3);
      // Shows that the opacity is raised only as far as needed: where it was lifted above 0.5, a
      // step of 0.01 back falls under 4.5. At 0.5 itself the design already suffices and there is
      // nothing to prove.
      if (ahead.opacity > 0.5) expect(ratio(ahead.opacity - 0.01)).toBeLessThan(4.5);
      expect(past.opacity).toBeGreaterThanOrEqual(0.3);
      expect(ahead.opacity).toBeGreaterThanOrEqual(0.5);
    },
  );
});
