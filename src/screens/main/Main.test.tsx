/*
 * Drives the whole main screen against fakes for the API, audio, storage, native module and idle
 * time, and checks what a listener would see and what gets reported. Each test calls setup(),
 * which seeds the fakes, draws the screen and lets the first answers in, then acts through
 * presses, scrolls or raw touch events. Three clocks are moved by hand: promise turns and idle
 * work through settle(), and timers through jest's fake clock. The module-level idle and idleHeld
 * tie settle() to the screen drawn last, so setup() has to run before either is used.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { StoreProvider } from '@/data/store';
import type { Station } from '@/data/types';
import { RadioPlayer } from '@/playback/player';
import type { RadioAutoModule } from '@/platform/radioAuto/types';
import { fakeApi } from '@/test/fakeApi';
import type { FakeApi } from '@/test/fakeApi';
import { fakeAudio } from '@/test/fakeAudio';
import { fakeIdle } from '@/test/fakeDeferred';
import { fakeRadioAuto } from '@/test/fakeRadioAuto';
import { fakeStorage } from '@/test/fakeStorage';
import { renderWithProviders } from '@/test/render';
import { IdleContext } from '@/ui/deferred';

import { MOUNT_STEP } from './listWindow';
import { Main } from './Main';

// Signs and initials are for the eye only, hidden from assistive technology.
const HIDDEN = { includeHiddenElements: true };

/**
 * Builds a station whose url is derived from its id, so a test can tell from the audio fake's url
 * which station is being streamed. Fields given last win over the defaults.
 */
const st = (id: number, name: string, fields: Partial<Station> = {}): Station => ({
  id,
  name,
  url: `http://stream/${id}`,
  ...fields,
});

/**
 * The frequencies fix the tuning order the tests rely on: Beta 89.5, Delta 95 once a search brings
 * it in, Alpha 101.1, and Gamma, which has none, at the end. This differs from the order of TOP,
 * so a test can tell tuning order from list order.
 */
const ALPHA = st(1, 'Alpha', { fm_freq: 101.1, tags: 'pop, dance' });
/**
 * The frequency is text here and a number on Alpha and Delta, so both forms go through sorting and
 * reporting; station_play is expected to carry the number 89.5.
 */
const BETA = st(2, 'Beta', { fm_freq: '89.5', tags: 'rock' });
const GAMMA = st(3, 'Gamma', { tags: 'jazz' });
const DELTA = st(4, 'Delta', { fm_freq: 95, tags: 'rock' });
const TOP = [ALPHA, BETA, GAMMA];
const TAGS = [
  { tag: 'rock', n: 9 },
  { tag: 'pop', n: 5 },
];

/**
 * What a test may change about the screen before it is drawn. The lists and the last station id go
 * into the stored snapshot, and the two lists are also what the API answers unless `before`
 * replaces that.
 */
type Setup = {
  top?: Station[];
  favorites?: Station[];
  lastStationId?: number | null;
  skin?: string;
  before?: (f: FakeApi) => void;
  native?: RadioAutoModule | null;
  /** Leaves the idle work waiting, for the test to run. */
  holdIdle?: boolean;
  /** Runs on the player before the screen is shown. */
  prepare?: (p: RadioPlayer, audio: ReturnType<typeof fakeAudio>) => Promise<void>;
};

/** The idle time of the screen on show; rows beyond the first few are drawn in it. */
let idle = fakeIdle();
/**
 * Set by setup() from holdIdle and read by settle(): while true, settle() leaves the idle tasks
 * queued so that a test can run them one by one.
 */
let idleHeld = false;

/** Lets pending answers, the redraws they cause and the idle work after them run. */
async function settle() {
  await act(async () => {
    // One answer can pass through several chained promises before it reaches the state, and each
    // await lets the chain advance by one turn. Forty is a generous bound, not a measured count; a
    // longer chain would need more.
    for (let i = 0; i < 40; i++) await Promise.resolve();
  });
  // Comes after the act block, because the rows to be drawn in idle time are known once the
  // answers have caused their redraw.
  if (!idleHeld) idle.flush();
}

/**
 * Draws the screen and returns the fakes with it. The order matters: answers are set before
 * anything can ask for them, the player is prepared before the screen sees it, and idle is
 * replaced before it is handed to the provider.
 */
async function setup({
  top = TOP,
  favorites = [],
  lastStationId = null,
  skin,
  before,
  native = null,
  holdIdle = false,
  prepare,
}: Setup = {}) {
  const f = fakeApi();
  f.answer('stations.top', top);
  f.answer('favorites.list', favorites);
  f.answer('tags', TAGS);
  // Runs after the default answers so that a test can override them with its own answer, a held
  // one or a failure.
  before?.(f);
  // The snapshot holds the same lists as the API, so the screen has rows to show even while a test
  // holds back stations.top.
  const storage = fakeStorage({
    'radio.store': JSON.stringify({ top, favorites, lastStationId, tags: TAGS }),
  });
  const audio = fakeAudio();
  const player = new RadioPlayer({
    native,
    audio,
    api: f.api,
    t: (k) => k,
    // Reads the clock at each call instead of capturing a value, so the player follows the faked
    // time.
    now: () => Date.now(),
  });
  await prepare?.(player, audio);
  const track = jest.fn();
  const screenView = jest.fn();
  const onOpenNow = jest.fn();
  const onOpenSettings = jest.fn();
  // A fresh queue for each screen, so tasks left over from an earlier test cannot run in this one.
  // The returned idle is this same object.
  idle = fakeIdle();
  idleHeld = holdIdle;
  renderWithProviders(
    <IdleContext.Provider value={idle}>
      <StoreProvider api={f.api} storage={storage} detect={async () => null}>
        <Main
          np={null}
          onRecognized={jest.fn()}
          onOpenNow={onOpenNow}
          onOpenSettings={onOpenSettings}
          deps={{ player, track, screen: screenView, requestTrackingOnce: jest.fn() }}
        />
      </StoreProvider>
    </IdleContext.Provider>,
    skin ? { themeStorage: fakeStorage({ 'radio.skin': skin }) } : {},
  );
  await settle();
  // Gives the parameters of the tracked events of one name, in order of sending, without the name
  // itself.
  const events = (name: string) =>
    track.mock.calls.filter((c) => c[0] === name).map((c) => c[1] as Record<string, unknown>);
  return { f, player, audio, track, events, screenView, onOpenNow, onOpenSettings, storage, idle };
}

const status = () => screen.getByTestId('main-status').props.children;
/**
 * Hidden elements are included because a folded panel stays mounted with display none; a query for
 * visible elements could miss it just when savedOpen() has to read its style.
 */
const savedPanel = () => screen.getByTestId('main-saved', { includeHiddenElements: true });
const savedOpen = () => StyleSheet.flatten(savedPanel().props.style).display !== 'none';
const field = () => screen.getByPlaceholderText('Search station, genre or city');
/**
 * Anchored at both ends, so a text such as a title that merely contains a station name does not
 * count as a row. A fixture with any other name would be missing from lowerNames().
 */
const NAME = /^(Alpha|Beta|Gamma|Delta|Station \d+)$/;
/** The names of the rows drawn in the lower list, in order. */
const lowerNames = () =>
  within(screen.getByTestId('main-lower'))
    .queryAllByText(NAME)
    .map((text) => text.props.children as string);

// The search delay is a timer, so the tests step over its 300 ms exactly instead of waiting.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('brand line status', () => {
  test('OFFLINE until the backend answers, then FM · INTERNET, TUNING, ON AIR', async () => {
    // With auth held, the screen has its stored lists but no word from the backend, which is the
    // state that must read OFFLINE.
    const hold = (f: FakeApi) => f.hold('auth');
    const { f, audio } = await setup({ before: hold });
    expect(status()).toBe('OFFLINE');
    await act(async () => f.next('auth').resolve());
    await settle();
    expect(status()).toBe('FM · INTERNET');

    fireEvent.press(within(screen.getByTestId('main-lower')).getByText('Beta'));
    // Checked before settle(): the status has to change with the press itself, not once the stream
    // has been set up.
    expect(status()).toBe('TUNING');
    await settle();
    // The audio fake reports playing when told to. The settle() before it gives the player time to
    // create its stream; with none there, the optional call would be skipped and the status would
    // not reach ON AIR.
    act(() => audio.last()?.emit({ playing: true }));
    expect(status()).toBe('ON AIR');
  });

  test('a failed sync reads OFFLINE while idle', async () => {
    await setup({ before: (f) => f.fail('auth', new TypeError('Network request failed')) });
    expect(status()).toBe('OFFLINE');
  });
});

describe('search', () => {
  test('title at once, saved list folded, one search event 300 ms after the last key', async () => {
    const { f, events } = await setup({
      before: (fa) => fa.answer('stations.search', [DELTA]),
    });
    expect(savedOpen()).toBe(true);
    // The second key comes at 200 ms and restarts the wait, so the search is due at 500 ms. The
    // check 299 ms later, at 499 ms, is past the 300 ms of the first key and would catch a timer
    // that was not replaced.
    fireEvent.changeText(field(), 'ro');
    act(() => jest.advanceTimersByTime(200));
    // The trailing space is there to be trimmed: the title, the event and the request are all
    // expected to say "rock".
    fireEvent.changeText(field(), 'rock ');
    expect(screen.getByText('Results for “rock”')).toBeTruthy();
    expect(savedOpen()).toBe(false);
    act(() => jest.advanceTimersByTime(299));
    expect(events('search')).toEqual([]);
    // The title has already changed, but the old rows stay until the answer is in, so the list
    // does not go blank during the wait.
    expect(lowerNames()).toEqual(['Alpha', 'Beta', 'Gamma']);
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(events('search')).toEqual([{ search_term: 'rock', tag: '' }]);
    expect(f.fn['stations.search']).toHaveBeenCalledTimes(1);
    // Compares the term and the tag alone; whatever else is passed to the request is left open.
    expect(f.fn['stations.search'].mock.calls[0]?.slice(0, 2)).toEqual(['rock', '']);
    expect(lowerNames()).toEqual(['Delta']);
  });

  test('clearing with × unfolds, titles All stations at once, and sends no search', async () => {
    const { events } = await setup({ before: (f) => f.answer('stations.search', [DELTA]) });
    fireEvent.changeText(field(), 'rock');
    act(() => jest.advanceTimersByTime(300));
    await settle();
    expect(lowerNames()).toEqual(['Delta']);
    fireEvent.press(screen.getByText('×'));
    expect(field().props.value).toBe('');
    expect(screen.getByText('All stations')).toBeTruthy();
    expect(savedOpen()).toBe(true);
    // Title and fold follow the field at once, while the rows wait for the delayed step. Delta
    // therefore stays for another 300 ms under the title All stations.
    expect(lowerNames()).toEqual(['Delta']);
    act(() => jest.advanceTimersByTime(300));
    await settle();
    expect(lowerNames()).toEqual(['Alpha', 'Beta', 'Gamma']);
    // The one event is from typing "rock"; going back to the full list is not reported as a
    // search.
    expect(events('search')).toHaveLength(1);
  });

  test('an answer overtaken by a later search step is dropped', async () => {
    // The request is held so that its answer can be delivered after the field was cleared and that
    // step's own 300 ms have passed. Applied late, it would put Delta under the title All
    // stations.
    const { f } = await setup({ before: (fa) => fa.hold('stations.search') });
    fireEvent.changeText(field(), 'rock');
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(screen.getByText('×'));
    act(() => jest.advanceTimersByTime(300));
    await act(async () => f.next('stations.search').resolve([DELTA]));
    await settle();
    expect(screen.getByText('All stations')).toBeTruthy();
    expect(lowerNames()).toEqual(['Alpha', 'Beta', 'Gamma']);
  });

  test('no station found', async () => {
    await setup({ before: (f) => f.answer('stations.search', []) });
    fireEvent.changeText(field(), 'zzz');
    act(() => jest.advanceTimersByTime(300));
    await settle();
    expect(screen.getByText('No station found.')).toBeTruthy();
  });
});

describe('genre chips', () => {
  test('all first, then the store genres; a chip empties the field and lists its genre', async () => {
    const { events } = await setup({ before: (f) => f.answer('stations.search', [BETA]) });
    const chip = (label: string) =>
      within(screen.getByTestId('main-chips')).getByRole('radio', { name: label });
    const chosen = (label: string) =>
      within(screen.getByTestId('main-chips')).getByRole('radio', { name: label, checked: true });
    expect(chosen('all')).toBeTruthy();
    // The chip is pressed before the 300 ms for "x" are over. The single event expected below,
    // with an empty term and the tag rock, shows that the pending text search was replaced and not
    // sent as well.
    fireEvent.changeText(field(), 'x');
    fireEvent.press(chip('rock'));
    expect(field().props.value).toBe('');
    expect(screen.getByText('Genre: rock')).toBeTruthy();
    expect(savedOpen()).toBe(false);
    expect(chosen('rock')).toBeTruthy();
    act(() => jest.advanceTimersByTime(300));
    await settle();
    expect(events('search')).toEqual([{ search_term: '', tag: 'rock' }]);
    expect(lowerNames()).toEqual(['Beta']);

    // Pressing the chosen chip again must keep it chosen: chips behave as radio buttons, not as
    // toggles, and "all" is the way back.
    fireEvent.press(chip('rock'));
    expect(chosen('rock')).toBeTruthy();
    fireEvent.press(chip('all'));
    expect(screen.getByText('All stations')).toBeTruthy();
    expect(savedOpen()).toBe(true);
  });
});

describe('tuning and transport', () => {
  test('before anything played NEXT starts the lowest frequency, then BACK wraps to the last', async () => {
    const { events, player } = await setup();
    // the last station is on display, but does not count as the position
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    // With no position yet NEXT takes the first of the order, Beta at 89.5, although Alpha is the
    // station on display. BACK from the first then wraps to the end, which is Gamma, the one
    // without a frequency.
    expect(player.station?.id).toBe(BETA.id);
    fireEvent.press(screen.getByRole('button', { name: 'Previous station' }));
    expect(player.station?.id).toBe(GAMMA.id);
    // The reported frequency is a number in both cases: the text '89.5' becomes 89.5, and a
    // missing one becomes 0.
    expect(events('station_play')).toEqual([
      { station_id: 2, station_name: 'Beta', fm_freq: 89.5, tag: 'rock' },
      { station_id: 3, station_name: 'Gamma', fm_freq: 0, tag: 'jazz' },
    ]);
  });

  test("the media keys' next and previous tune as NEXT and BACK do", async () => {
    const { player, audio } = await setup();
    act(() => audio.skip(1));
    expect(player.station?.id).toBe(BETA.id);
    act(() => audio.skip(-1));
    expect(player.station?.id).toBe(GAMMA.id);
    // The player outlives the screen, so the screen has to give up its skip handler when it goes.
    // Otherwise this last skip would wrap from Gamma to Beta.
    screen.unmount();
    act(() => audio.skip(1));
    expect(player.station?.id).toBe(GAMMA.id);
  });

  test('search results on the dial join the tuning order', async () => {
    const { player } = await setup({ before: (f) => f.answer('stations.search', [DELTA]) });
    fireEvent.changeText(field(), 'rock');
    act(() => jest.advanceTimersByTime(300));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' })); // 89.5
    // Without Delta from the search, the step up from 89.5 would land on Alpha at 101.1.
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' })); // 95
    expect(player.station?.id).toBe(DELTA.id);
  });

  test('one station in the order: NEXT reports again without restarting the stream', async () => {
    // With a single station the order wraps onto itself, so the second NEXT picks the station
    // already playing. Two events but one audio player show that the press is reported while the
    // stream is left running.
    const { events, audio } = await setup({ top: [GAMMA] });
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    await settle();
    act(() => audio.last()?.emit({ playing: true }));
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    await settle();
    expect(events('station_play')).toHaveLength(2);
    expect(audio.players).toHaveLength(1);
  });

  test('play/stop: STOP reports and pauses; PLAY resumes the same station unreported', async () => {
    const { events, audio, player } = await setup();
    fireEvent.press(within(screen.getByTestId('main-lower')).getByText('Alpha'));
    await settle();
    act(() => audio.last()?.emit({ playing: true }));
    fireEvent.press(screen.getByRole('button', { name: 'STOP' }));
    expect(events('station_stop')).toEqual([{ station_id: 1 }]);
    expect(player.state).toBe('paused');
    fireEvent.press(screen.getByRole('button', { name: 'PLAY' }));
    expect(player.state).toBe('loading');
    expect(player.station?.id).toBe(ALPHA.id);
    // Still the one event from the first press: resuming after STOP does not count as a new play.
    expect(events('station_play')).toHaveLength(1);
  });

  test('play/stop with nothing played starts the shown station', async () => {
    const { player, events } = await setup();
    fireEvent.press(screen.getByRole('button', { name: 'PLAY' }));
    // PLAY takes the station on display, the first of the list, whereas NEXT in the same state
    // would take Beta, the lowest frequency.
    expect(player.station?.id).toBe(ALPHA.id);
    expect(events('station_stop')).toEqual([]);
  });

  test('an empty order makes NEXT do nothing', async () => {
    const { player, track } = await setup({ top: [] });
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    expect(player.station).toBeNull();
    expect(track).not.toHaveBeenCalledWith('station_play', expect.anything());
  });
});

// Guards the cost of a station change. The row comparison rests on props identity, so a callback
// or object made anew on each draw and passed down to a part would show up here as a redraw.
describe('what a station step redraws', () => {
  /**
   * A drawn element keeps its props object while its component is not drawn again, and gets a
   * new one when it is, even with equal props.
   */
  const lowerRow = (name: string) => within(screen.getByTestId('main-lower')).getByText(name);
  // Each row has a star, so the row is found by its station name first. Throwing on a missing row
  // keeps a wrong name from passing as an unchanged star.
  const starOf = (name: string) => {
    const row = within(screen.getByTestId('main-lower'))
      .getAllByTestId('station-row')
      .find((r) => within(r).queryByText(name) !== null);
    if (!row) throw new Error(`no row for ${name}`);
    return within(row).getByText('★', HIDDEN);
  };
  // Finders rather than elements, so that each part is looked up afresh before and after the step.
  // The order of the entries matters, since the redrawn labels are compared with CHANGED as a
  // list.
  const parts = {
    status: () => screen.getByTestId('main-status'),
    readout: () => screen.getByTestId('readout-name'),
    'row that goes dark': () => lowerRow('Alpha'),
    'row that lights': () => lowerRow('Gamma'),
    'search field': field,
    'genre chip': () => screen.getByText('all'),
    'saved header': () => screen.getByText('Saved stations'),
    'list title': () => screen.getByText('All stations'),
    'row not involved': () => lowerRow('Beta'),
    'knob face': () => screen.getByTestId('knob-drawing'),
    'star of the row that lights': () => starOf('Gamma'),
  };
  const CHANGED = ['status', 'readout', 'row that goes dark', 'row that lights'];

  // The three ways to step must land on the same station for one expectation to serve them all.
  // From Alpha at 101.1 the next in the order is Gamma, which is also the row pressed in the third
  // case.
  test.each([
    ['the NEXT key', () => fireEvent.press(screen.getByRole('button', { name: 'NEXT' }))],
    [
      'the knob',
      () =>
        fireEvent(screen.getByTestId('knob'), 'accessibilityAction', {
          nativeEvent: { actionName: 'increment' },
        }),
    ],
    ['a row', () => fireEvent.press(lowerRow('Gamma'))],
  ])('a step by %s redraws the faceplate and the two rows, not the page', async (_, stepOnce) => {
    const { audio, player } = await setup();
    fireEvent.press(lowerRow('Alpha'));
    await settle();
    act(() => audio.last()?.emit({ playing: true }));
    await settle();
    // Taken after the first station has settled into playing, so that its own late redraws are not
    // blamed on the step.
    const before = Object.fromEntries(Object.entries(parts).map(([k, find]) => [k, find().props]));
    stepOnce();
    await settle();
    expect(player.station?.id).toBe(GAMMA.id);
    const redrawn = Object.entries(parts)
      .filter(([k, find]) => find().props !== before[k])
      .map(([k]) => k);
    expect(redrawn).toEqual(CHANGED);
  });
});

describe('resume of the last station', () => {
  test('starts once when ready; a later pull to refresh does not start it again', async () => {
    const { events, player } = await setup({ lastStationId: BETA.id });
    expect(player.station?.id).toBe(BETA.id);
    expect(events('station_play')).toHaveLength(1);
    // Paused first, so that a second resume during the refresh would have something to start and
    // would add an event.
    act(() => player.pause());
    const scroll = screen.getByTestId('main-scroll');
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await settle();
    expect(scroll.props.refreshControl.props.refreshing).toBe(false);
    expect(events('station_play')).toHaveLength(1);
  });

  test('a station already playing is left alone', async () => {
    const { events, player } = await setup({
      lastStationId: BETA.id,
      prepare: async (p, audio) => {
        // Playback begins before the screen is drawn and is not awaited. The two promise turns
        // after it let the player get as far as creating its stream, which the emit needs in order
        // to have any effect.
        void p.play(GAMMA);
        await Promise.resolve();
        await Promise.resolve();
        audio.last()?.emit({ playing: true });
      },
    });
    expect(player.station?.id).toBe(GAMMA.id);
    expect(events('station_play')).toEqual([]);
  });

  test('a station the native module already plays is taken for the last one, not restarted', async () => {
    // The fake module says that it is playing but not which station. The screen fills that in from
    // the stored last id, and must do so without a play call, which would interrupt the sound.
    const native = fakeRadioAuto({ state: 'playing' });
    const { events, player } = await setup({ lastStationId: BETA.id, native });
    expect(player.station?.id).toBe(BETA.id);
    expect(native.callsOf('play')).toEqual([]);
    expect(events('station_play')).toEqual([]);
    expect(status()).toBe('ON AIR');
  });

  test('without a last station id nothing starts', async () => {
    const { player } = await setup();
    expect(player.station).toBeNull();
  });
});

describe('saved stations', () => {
  test('saving from the lower list unfolds the saved list; unsaving does not fold it', async () => {
    const { events } = await setup({ before: (f) => f.answer('stations.search', [DELTA]) });
    expect(screen.getByText(/Tap the star on a station to save it/)).toBeTruthy();
    expect(screen.getByText('Saved stations')).toBeTruthy();
    // The search is there to fold the saved list, so that the unfolding below can be put down to
    // the Save press. It also leaves Delta as the one row, so there is a single Save button to
    // find.
    fireEvent.changeText(field(), 'rock');
    act(() => jest.advanceTimersByTime(300));
    await settle();
    expect(savedOpen()).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(savedOpen()).toBe(true);
    expect(screen.getByText('Saved stations (1)')).toBeTruthy();
    expect(events('favorite_add')).toEqual([{ station_id: 4, station_name: 'Delta' }]);

    // A saved station stands in both the saved and the lower list, so there can be several such
    // buttons; the first will do.
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove from saved' })[0]!);
    expect(savedOpen()).toBe(true);
    expect(events('favorite_remove')).toEqual([{ station_id: 4, station_name: 'Delta' }]);
  });

  // Pairs of saved stations and expected grips. A single station has nowhere to move and so gets
  // no grip; from two on, each row has one.
  test.each([
    [1, 0],
    [2, 2],
    [3, 3],
  ])('%i saved: %i grips, header counts them', async (n, grips) => {
    await setup({ favorites: TOP.slice(0, n) });
    expect(screen.getByText(`Saved stations (${n})`)).toBeTruthy();
    expect(within(savedPanel()).queryAllByTestId(/^grip-/)).toHaveLength(grips);
  });

  test('the header folds and unfolds the list', async () => {
    await setup({ favorites: [ALPHA] });
    fireEvent.press(screen.getByText('Saved stations (1)'));
    expect(savedOpen()).toBe(false);
    expect(screen.getByText('▸', HIDDEN)).toBeTruthy();
    fireEvent.press(screen.getByText('Saved stations (1)'));
    expect(savedOpen()).toBe(true);
  });
});

describe('page', () => {
  test('sends the screen view Main once and opens settings from the gear', async () => {
    const { screenView, onOpenSettings } = await setup();
    // Typing redraws the page, which would send a second screen view if it were sent on drawing
    // rather than on arrival.
    fireEvent.changeText(field(), 'a');
    expect(screenView.mock.calls).toEqual([['Main']]);
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
  });

  test('the page does not scroll while the knob is held', async () => {
    await setup();
    const knob = screen.getByTestId('knob');
    fireEvent(knob, 'responderGrant', {
      nativeEvent: { pageX: 30, pageY: 0, locationX: 30, locationY: 0 },
    });
    expect(screen.getByTestId('main-scroll').props.scrollEnabled).toBe(false);
    // A terminated touch has to free the page just as a lifted finger does; otherwise the page
    // would stay locked after the system took the touch away.
    fireEvent(knob, 'responderTerminate');
    expect(screen.getByTestId('main-scroll').props.scrollEnabled).toBe(true);
  });

  test('a list first draws a few rows, then the rows in view, then the rest a few at a time when idle', async () => {
    const many = Array.from({ length: 50 }, (_, i) => st(100 + i, `Station ${i}`));
    await setup({ top: many, holdIdle: true });
    // where the list lies on the page is not known yet: the radio above it may fill the screen
    expect(lowerNames()).toEqual(['Station 0', 'Station 1']);
    // the rows not drawn yet keep their place, so the page is as long as the whole list
    const gaps = within(screen.getByTestId('main-lower')).getAllByTestId('rows-gap', {
      includeHiddenElements: true,
    });
    const gapHeight = gaps.reduce(
      (sum, g) => sum + Number(StyleSheet.flatten(g.props.style).height),
      0,
    );
    // Two of the 50 rows are drawn, so the gaps stand in for 48 rows of 69 units each, 3312 in
    // all. A change of row height has to be carried into these numbers.
    expect(gapHeight).toBe(48 * 69);
    // the list turns out to begin 420 down the page, and the page is scrolled 1000 down
    fireEvent(screen.getByTestId('main-lower'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 420, width: 400, height: 50 * 69 } },
    });
    // A scroll of 1000 with the list starting at 420 is 580 into the list, and 580 / 69 is 8.4, so
    // row 8 is the first in view. The view ends at 580 + 800 = 1380, exactly where row 20 begins,
    // so row 19 is the last.
    fireEvent.scroll(screen.getByTestId('main-scroll'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1000 },
        layoutMeasurement: { width: 400, height: 800 },
        contentSize: { width: 400, height: 420 + 50 * 69 },
      },
    });
    // rows 8..19 are in view: they come first, a step at a time
    const names = (from: number, to: number) => many.slice(from, to).map((m) => m.name as string);
    idle.runNext();
    // The first two rows, drawn before the position was known, are gone again: they lie outside
    // the view, and the drawn rows form one run starting at row 8.
    expect(lowerNames()).toEqual(names(8, 8 + MOUNT_STEP));
    // The loop has no body; its condition does the work. The count is tested first, so no further
    // task runs once the 12 rows in view are drawn, and an empty queue ends it too.
    while (lowerNames().length < 12 && idle.runNext());
    expect(lowerNames()).toEqual(names(8, 20));
    const grown = [lowerNames().length];
    while (idle.runNext()) grown.push(lowerNames().length);
    expect(lowerNames()).toEqual(names(0, 50));
    // Each task must add at least one row, so none is wasted, and at most MOUNT_STEP, so none
    // holds up the screen for long.
    for (let i = 1; i < grown.length; i++) {
      expect(grown[i]! - grown[i - 1]!).toBeGreaterThan(0);
      expect(grown[i]! - grown[i - 1]!).toBeLessThanOrEqual(MOUNT_STEP);
    }
  });

  test('a list that replaces another starts again from the rows in view', async () => {
    const many = Array.from({ length: 50 }, (_, i) => st(100 + i, `Station ${i}`));
    const { f } = await setup({ top: many, holdIdle: true });
    idle.flush();
    fireEvent(screen.getByTestId('main-lower'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 50 * 69 } },
    });
    fireEvent.scroll(screen.getByTestId('main-scroll'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 10 * 69 },
        layoutMeasurement: { width: 400, height: 5 * 69 },
        contentSize: { width: 400, height: 50 * 69 },
      },
    });
    // The first 40 stations reversed, so row i shows Station 39 − i. Rows 8 to 16, the view with
    // its margins, are then Station 31 down to Station 23, nine rows.
    f.answer('stations.search', many.slice(0, 40).reverse());
    fireEvent.changeText(field(), 'station');
    await act(async () => jest.advanceTimersByTime(300));
    await act(async () => {
      for (let i = 0; i < 40; i++) await Promise.resolve();
    });
    // rows 10..14 are in view, drawn with two more on each side: Station 31 down to 23
    expect(lowerNames()).toEqual(Array.from({ length: 9 }, (_, i) => `Station ${31 - i}`));
    idle.flush();
    expect(lowerNames()).toHaveLength(40);
  });

  test('a long list draws only the rows near the viewport, reaching a scrolled-to part in small steps', async () => {
    const many = Array.from({ length: 300 }, (_, i) => st(100 + i, `Station ${i}`));
    await setup({ top: many, holdIdle: true });
    idle.flush();
    const lower = () => within(screen.getByTestId('main-lower'));
    expect(lower().getByText('Station 0')).toBeTruthy();
    expect(lower().queryByText('Station 250')).toBeNull();
    expect(lowerNames().length).toBeLessThan(80);
    let before = lowerNames();
    // Counts the names that were not there at the previous call, then makes the present list the
    // new baseline. Rows removed meanwhile do not hide rows added, as a comparison of lengths
    // would.
    const mountedAtMost = (n: number) => {
      const now = lowerNames();
      expect(now.filter((name) => !before.includes(name)).length).toBeLessThanOrEqual(n);
      before = now;
    };
    fireEvent.scroll(screen.getByTestId('main-scroll'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 250 * 69 },
        layoutMeasurement: { width: 400, height: 800 },
        contentSize: { width: 400, height: 300 * 69 },
      },
    });
    // the scroll itself mounts nothing; each idle task mounts a few rows
    mountedAtMost(0);
    while (idle.runNext()) mountedAtMost(MOUNT_STEP);
    expect(lower().getByText('Station 250')).toBeTruthy();
    // Measured from the top of the list, the view ends at 250 × 69 + 800 = 18050, and row 262
    // begins at 18078. It is out of view, so this checks the margin kept below.
    expect(lower().getByText('Station 262')).toBeTruthy();
    expect(lower().queryByText('Station 0')).toBeNull();
    expect(lower().queryByText('Station 200')).toBeNull();
  });

  test("scrolling near the end of the country's list asks its next page, which then draws", async () => {
    const all = Array.from({ length: 150 }, (_, i) => st(100 + i, `Station ${i}`));
    const { f } = await setup({
      top: all.slice(0, 100),
      holdIdle: true,
      // Replaces the fixed answer with one that honours limit and offset, so that the second page
      // brings stations 100 to 149 and not the first hundred again.
      before: (api) =>
        api.answerWith('stations.top', (_c, limit = 100, offset = 0) =>
          all.slice(offset, offset + limit),
        ),
    });
    idle.flush();
    fireEvent(screen.getByTestId('main-lower'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 100 * 69 } },
    });
    // Scrolls and then alternates answers with idle tasks until no task is left. Both are needed
    // in turn, because a page that arrives queues more rows to draw.
    const scrollTo = async (row: number) => {
      fireEvent.scroll(screen.getByTestId('main-scroll'), {
        nativeEvent: {
          contentOffset: { x: 0, y: row * 69 },
          layoutMeasurement: { width: 400, height: 800 },
          contentSize: { width: 400, height: 150 * 69 },
        },
      });
      await settle();
      while (idle.runNext()) await settle();
    };
    await scrollTo(20);
    // The third argument is the offset, so this asks whether the second page was requested. The
    // view from row 20 ends at about row 31, far from the end of the first 100.
    expect(f.fn['stations.top'].mock.calls.some((c) => c[2] === 100)).toBe(false);
    await scrollTo(70);
    // From row 70 the view ends at about row 81, still short of the last loaded row: the next page
    // is asked for ahead of need.
    expect(f.fn['stations.top']).toHaveBeenCalledWith('RO', 100, 100);
    await scrollTo(140);
    expect(within(screen.getByTestId('main-lower')).getByText('Station 145')).toBeTruthy();
  });

  test.each(['noapte', 'clar'])('skin %s shows the card instead of the faceplate', async (skin) => {
    await setup({ skin });
    expect(screen.getByTestId('hero-dot')).toBeTruthy();
    expect(screen.queryByTestId('knob')).toBeNull();
    expect(screen.queryByTestId('dial')).toBeNull();
  });
});

// Rows that changed places between touch and tap would make the tap play another station, so a new
// list waits for the finger. These tests cover when the wait starts, when it ends and what cuts it
// short.
describe('a list that arrives while a finger is down', () => {
  // The stored three reversed behind a new first station, so the row at the top changes from Alpha
  // to Delta.
  const NEWER = [DELTA, GAMMA, BETA, ALPHA];
  const page = () => screen.getByTestId('main-scroll');
  // Sends a raw touch event to the page; `left` is the number of fingers on the screen once the
  // event has happened, which is how the second finger is told from the last.
  const finger = (type: 'touchStart' | 'touchEnd', left: number) =>
    fireEvent(page(), type, { nativeEvent: { touches: Array.from({ length: left }, () => ({})) } });
  // Lets the swap take place after the last finger has gone: a timer with no delay applies the
  // waiting list, and the idle work then draws the rows beyond the first few.
  const release = () => {
    act(() => jest.advanceTimersByTime(0));
    idle.flush();
  };
  async function arrive(f: FakeApi) {
    await act(async () => f.next('stations.top').resolve(NEWER));
    await settle();
  }

  test('keeps the rows under the finger until it lifts, so the tap plays the station it began on', async () => {
    // The request is held while the stored rows are on show, so the test decides that the newer
    // list comes in mid-touch.
    const { f, audio } = await setup({ before: (fa) => fa.hold('stations.top') });
    finger('touchStart', 1);
    await arrive(f);
    expect(lowerNames()).toEqual(['Alpha', 'Beta', 'Gamma']);
    fireEvent.press(within(screen.getByTestId('main-lower')).getByText('Alpha'));
    finger('touchEnd', 0);
    // The lift alone does not swap the rows; that waits for the timer run by release(), which
    // leaves room for the tap to be handled against the old rows.
    expect(lowerNames()).toEqual(['Alpha', 'Beta', 'Gamma']);
    release();
    expect(lowerNames()).toEqual(['Delta', 'Gamma', 'Beta', 'Alpha']);
    await settle();
    expect(audio.last()?.url).toBe(ALPHA.url);
  });

  test('a touch with no list arriving meanwhile redraws neither list', async () => {
    await setup();
    const lists = () => [screen.getByTestId('main-lower'), screen.getByTestId('main-saved')];
    const before = lists().map((el) => el.props);
    finger('touchStart', 1);
    finger('touchEnd', 0);
    release();
    // Same props objects before and after mean that starting and ending a touch touches no state
    // that either list is drawn from.
    expect(lists().map((el, i) => el.props === before[i])).toEqual([true, true]);
  });

  test('a second finger lifted first does not let go of the rows', async () => {
    const { f } = await setup({ before: (fa) => fa.hold('stations.top') });
    finger('touchStart', 1);
    finger('touchStart', 2);
    await arrive(f);
    // One finger is still down, so the hold goes on even though a touch has ended and the timers
    // have run.
    finger('touchEnd', 1);
    release();
    expect(lowerNames()).toEqual(['Alpha', 'Beta', 'Gamma']);
    finger('touchEnd', 0);
    release();
    expect(lowerNames()).toEqual(['Delta', 'Gamma', 'Beta', 'Alpha']);
  });

  test('a touch that turns the knob is no tap: the list follows at once', async () => {
    const { f } = await setup({ before: (fa) => fa.hold('stations.top') });
    finger('touchStart', 1);
    // Grabbing the knob ends the hold while the finger is still down. No touchEnd or release()
    // follows, so the new order below has to come from the arrival itself.
    fireEvent(screen.getByTestId('knob'), 'responderGrant', {
      nativeEvent: { pageX: 30, pageY: 0, locationX: 30, locationY: 0 },
    });
    await arrive(f);
    expect(lowerNames()).toEqual(['Delta', 'Gamma', 'Beta', 'Alpha']);
  });
});
