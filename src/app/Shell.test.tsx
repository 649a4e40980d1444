/*
 * Renders Shell with fakes for its player, most platform adapters, screens and dialogs, and checks
 * navigation, timed jumps to the now screen, keyboard focus, the notifications dialog, teardown
 * and the system bars. Each test calls setup() for a fresh set of fakes, pushes values in through
 * them and reads back the drawn text or the recorded calls. It awaits settle() first, so that
 * promise work begun at mount is done before anything is checked. Time is faked throughout, so a
 * jump comes only when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';

import { SearchRow } from '@/screens/main/MainSearch';

import type { NowPlayingAnswer, Station } from '@/data/types';
import type { MainProps } from '@/screens/main/Main';
import type { PlayerState, StateListener } from '@/playback/player';
import { fakeBackButton } from '@/test/fakeBackButton';
import { fakeLifecycle } from '@/test/fakeLifecycle';
import { fakeInputActivity, fakeScreenFocus } from '@/test/fakeScreenInput';
import { fakeSystemBars } from '@/test/fakeSystemBars';
import { renderWithProviders } from '@/test/render';
import { PALETTES, useTheme } from '@/theme';

import { Shell } from './Shell';
import type { NowScreenProps, ShellDeps, ShellScreens } from './Shell';

/** A value the test changes and the components read. */
function external<T>(initial: T) {
  // Neither get nor subscribe uses "this", so both can be handed bare to useSyncExternalStore.
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: T) {
      // The value changes before the listeners run, because useSyncExternalStore reads get() again
      // as soon as it is notified; act then finishes the redraw before set returns.
      value = next;
      act(() => listeners.forEach((l) => l()));
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
  };
}

/**
 * Remembers the last state and station, so a late subscriber learns where playback stands. The
 * listener count lets the teardown test see that Shell unsubscribed.
 */
function fakePlayer() {
  const listeners = new Set<StateListener>();
  let state: PlayerState = 'idle';
  let station: Station | null = null;
  return {
    get listenerCount() {
      return listeners.size;
    },
    subscribe(listener: StateListener) {
      listeners.add(listener);
      // Calls the listener during subscribe itself, at first with idle and null. Whatever Shell's
      // listener uses, such as its jumps, must therefore exist before Shell subscribes.
      listener(state, station);
      return () => void listeners.delete(listener);
    },
    // Leaving out the station keeps the last one: report('loading', KISS) and then
    // report('playing') still plays Kiss. Clearing it takes an explicit null.
    report(next: PlayerState, at: Station | null = station) {
      state = next;
      station = at;
      act(() => listeners.forEach((l) => l(state, station)));
    },
  };
}

/**
 * getByText throws unless exactly one element matches, so a press also asserts that the label is
 * on view. The event climbs from the Text to the Pressable around it.
 */
const press = (label: string) => fireEvent.press(screen.getByText(label));

/**
 * The count lives in local state, so "main 1" after a visit elsewhere proves that this screen was
 * never unmounted. It uses the app's own SearchRow so that typing, focus and blur reach the shell
 * the way they do in the app.
 */
function FakeMain({ onOpenSettings, onOpenNow }: MainProps) {
  const [count, setCount] = useState(0);
  const [query, setQuery] = useState('');
  return (
    <View>
      <Text>main {count}</Text>
      <SearchRow
        query={query}
        onChangeText={setQuery}
        onClear={() => setQuery('')}
        onOpenSettings={onOpenSettings}
      />
      <Pressable onPress={() => setCount((c) => c + 1)}>
        <Text>more</Text>
      </Pressable>
      <Pressable onPress={onOpenSettings}>
        <Text>to settings</Text>
      </Pressable>
      <Pressable onPress={onOpenNow}>
        <Text>to now</Text>
      </Pressable>
    </View>
  );
}

function FakeNow({ station, state, onBack }: NowScreenProps) {
  // The label shows exactly what the shell passed in: "now Kiss paused", or "now - idle" with no
  // station. Pressing it goes back.
  return (
    <Pressable onPress={onBack}>
      <Text>{`now ${station?.name ?? '-'} ${state}`}</Text>
    </Pressable>
  );
}

function FakeSettings({ onBack }: { onBack: () => void }) {
  return (
    <Pressable onPress={onBack}>
      <Text>settings</Text>
    </Pressable>
  );
}

function FakeAsk({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // Draws nothing unless visible, so a missing "ask" text means that the shell is holding the
  // dialog back.
  return visible ? (
    <Pressable onPress={onClose}>
      <Text>ask</Text>
    </Pressable>
  ) : null;
}

const KISS: Station = { id: 9, name: 'Kiss', url: 'u' };

/**
 * askAnswer is what the notifications check resolves to, or rejects with when it is an Error; Main
 * replaces FakeMain.
 */
function setup(opts: { askAnswer?: boolean | Error; Main?: ShellScreens['Main'] } = {}) {
  const player = fakePlayer();
  const systemBars = fakeSystemBars();
  const lifecycle = fakeLifecycle();
  const backButton = fakeBackButton();
  const inputActivity = fakeInputActivity();
  const screenFocus = fakeScreenFocus();
  const np = external<NowPlayingAnswer | null>(null);
  const update = external(false);
  // Gains one entry for each time Shell draws, so tests look at the last entry and not at the
  // length.
  const nowFlags: boolean[] = [];
  const answer = opts.askAnswer ?? false;
  const notificationsOnForeground = jest.fn(async () => {
    // Inside an async function the throw becomes a rejected promise, not an exception in the
    // caller.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const stopConnectors = jest.fn();
  const initConnectors = jest.fn((_lang: string) => stopConnectors);
  const screenView = jest.fn();
  const setRecognized = jest.fn();
  const preloads = { now: jest.fn(), settings: jest.fn() };
  const stopResume = jest.fn();
  const autoResume = { start: jest.fn(() => stopResume) };
  const deps: Partial<ShellDeps> = {
    player,
    autoResume,
    lifecycle,
    backButton,
    inputActivity,
    screenFocus,
    systemBars,
    notificationsOnForeground,
    initConnectors,
    screen: screenView,
    // Date.now is looked up at each call, so it reads the faked clock and moves in step with
    // advanceTimersByTime.
    now: () => Date.now(),
    useUpdateVisible: () => useSyncExternalStore(update.subscribe, update.get),
    // Shell calls this while drawing, as a hook, which is why it may use useSyncExternalStore
    // itself.
    useNowPlaying: (_station, _state, nowScreen) => {
      nowFlags.push(nowScreen);
      return { np: useSyncExternalStore(np.subscribe, np.get), setRecognized };
    },
    screens: {
      Main: opts.Main ?? FakeMain,
      NowScreen: Object.assign((p: NowScreenProps) => <FakeNow {...p} />, {
        preload: preloads.now,
      }),
      SettingsScreen: Object.assign((p: { onBack: () => void }) => <FakeSettings {...p} />, {
        preload: preloads.settings,
      }),
      NotifAsk: FakeAsk,
      UpdateGate: () => null,
    },
  };
  // Shell takes its collaborators from the first drawing only, so changing deps afterwards has no
  // effect. What is left out, such as page, falls back to the app's own.
  const view = renderWithProviders(<Shell deps={deps} />);
  // Fires the capture handler through which Shell watches touches. press() calls only the press
  // handler, so a test that needs a touch to count as activity must call this.
  const touch = () => fireEvent(screen.getByTestId('shell-area'), 'startShouldSetResponderCapture');
  return {
    player,
    lifecycle,
    backButton,
    inputActivity,
    screenFocus,
    systemBars,
    np,
    update,
    nowFlags,
    notificationsOnForeground,
    initConnectors,
    stopConnectors,
    screenView,
    view,
    touch,
    preloads,
    autoResume,
    stopResume,
  };
}

/**
 * The notifications check passes through chained then calls around an async answer, so one
 * microtask turn is too few for it to reach the state. Advancing the fake clock would not replace
 * these turns.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });

beforeEach(() => {
  // Must come before setup(), so that the timers Shell sets while mounting are faked too.
  jest.useFakeTimers({ now: 5_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('navigation', () => {
  test('settings and back: the main screen keeps its state; the back button is consumed', async () => {
    const { backButton, screenView } = setup();
    await settle();
    // Raises the count to 1, so that a main screen mounted afresh, showing 0, would fail the check
    // after the return.
    press('more');
    press('to settings');
    expect(screen.getByText('settings')).toBeTruthy();
    expect(screenView).toHaveBeenLastCalledWith('Settings');
    let consumed = false;
    act(() => {
      consumed = backButton.press();
    });
    expect(consumed).toBe(true);
    expect(screen.queryByText('settings')).toBeNull();
    expect(screen.getByText('main 1')).toBeTruthy();
    // on the main screen the platform's default applies
    expect(backButton.handlerCount).toBe(0);
    expect(backButton.press()).toBe(false);
  });

  test('the now screen gets the player station and state; onBack returns without a view', async () => {
    const { player, screenView } = setup();
    await settle();
    player.report('paused', KISS);
    press('to now');
    expect(screenView.mock.calls).toEqual([['Now']]);
    expect(screen.getByText('now Kiss paused')).toBeTruthy();
    press('now Kiss paused');
    expect(screen.getByText('main 0')).toBeTruthy();
    // Still one entry: going back to main reports no screen view.
    expect(screenView.mock.calls).toEqual([['Now']]);
  });

  test('the tracker learns whether the now screen is current', async () => {
    const { nowFlags } = setup();
    await settle();
    press('to now');
    expect(nowFlags[nowFlags.length - 1]).toBe(true);
    press(`now - idle`);
    expect(nowFlags[nowFlags.length - 1]).toBe(false);
  });
});

describe('automatic jumps', () => {
  test('3000 ms after playback starts the now screen opens', async () => {
    const { player, screenView } = setup();
    await settle();
    player.report('loading', KISS);
    player.report('playing');
    // One millisecond short of the 3000, so the next step of 1 ms pins the exact moment.
    act(() => jest.advanceTimersByTime(2999));
    expect(screen.queryByText('now Kiss playing')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('now Kiss playing')).toBeTruthy();
    expect(screenView).toHaveBeenCalledWith('Now');
  });

  test("the now screen's code is fetched as playback starts, ahead of the jump; the settings' soon after start", async () => {
    const { player, preloads } = setup();
    await settle();
    player.report('loading', KISS);
    expect(preloads.now).not.toHaveBeenCalled();
    player.report('playing');
    expect(preloads.now).toHaveBeenCalled();
    expect(screen.queryByText('now Kiss playing')).toBeNull();
    // The settings' code waits on a 5000 ms timer set at mount, and the clock has not moved yet.
    expect(preloads.settings).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(5000));
    expect(preloads.settings).toHaveBeenCalledTimes(1);
  });

  test('a touch cancels it; a song title then jumps 8000 ms after the touch', async () => {
    const { player, np, touch } = setup();
    await settle();
    player.report('playing', KISS);
    act(() => jest.advanceTimersByTime(1000));
    touch();
    // The clock is now at 5000 ms, past the 3000 ms mark that the touch at 1000 called off. The
    // title arrives 4000 ms after the touch, so 3999 ms more makes 7999 and the last 1 ms makes
    // 8000.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByText(/^now /)).toBeNull();
    np.set({ song: 'A - B', artist: 'A', title: 'B' });
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.queryByText(/^now /)).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('now Kiss playing')).toBeTruthy();
  });

  test('a song title during a visit to settings jumps once back on main', async () => {
    const { np } = setup();
    await settle();
    act(() => jest.advanceTimersByTime(20000));
    press('to settings');
    act(() => jest.advanceTimersByTime(9000));
    // The title arrives while settings is open and must be kept, not dropped: nothing happens for
    // 5000 ms there, and the jump follows within 1000 ms of the return to main.
    np.set({ song: 'A - B' });
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('settings')).toBeTruthy();
    press('settings');
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('now - idle')).toBeTruthy();
  });

  test.each<[PlayerState]>([['paused'], ['error']])(
    '%s within the 3000 ms cancels the jump',
    async (state) => {
      const { player } = setup();
      await settle();
      player.report('playing', KISS);
      act(() => jest.advanceTimersByTime(2000));
      player.report(state);
      // Brings the time since playback began to 7000 ms, well past the 3000 at which the jump
      // would have come.
      act(() => jest.advanceTimersByTime(5000));
      expect(screen.queryByText(/^now /)).toBeNull();
    },
  );
});

describe('a listener at the keyboard', () => {
  const field = () => screen.getByPlaceholderText('Search station, genre or city');
  const SONG = { song: 'A - B', artist: 'A', title: 'B' };
  // act lets state changed by a timer be drawn before the next check.
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['typing in the search field', () => fireEvent.changeText(field(), 'ro')],
    ['a key press or a wheel turn anywhere', (s) => act(() => s.inputActivity.emit())],
  ])('%s counts as activity: a song title waits 8000 ms after it', async (_, busy) => {
    const s = setup();
    await settle();
    wait(20000);
    busy(s);
    s.np.set(SONG);
    wait(5000);
    // The second activity restarts the wait. Counted from the first one, the jump would come 3000
    // ms into the next step; counted from this one, it comes at 7999 + 1.
    busy(s);
    wait(7999);
    expect(screen.queryByText(/^now /)).toBeNull();
    wait(1);
    expect(screen.getByText('now - idle')).toBeTruthy();
  });

  test('while the search field has the keyboard nothing jumps; 8000 ms after it lets go', async () => {
    const s = setup();
    await settle();
    fireEvent(field(), 'focus');
    s.player.report('playing', KISS);
    s.np.set(SONG);
    // Both reasons for a jump, playback and a title, are present, and even 60000 ms brings none
    // while the field holds the keyboard.
    wait(60000);
    expect(screen.queryByText(/^now /)).toBeNull();
    fireEvent(field(), 'blur');
    wait(7999);
    expect(screen.queryByText(/^now /)).toBeNull();
    wait(1);
    expect(screen.getByText('now Kiss playing')).toBeTruthy();
  });

  test('the hidden main screen lets go of the keyboard; the screen that opens takes it', async () => {
    const { screenFocus } = setup();
    await settle();
    // At mount Shell marks just the main screen's node, as not hidden, so the map's first key is
    // that node.
    const [main] = [...screenFocus.hidden.keys()];
    expect(screenFocus.hidden.get(main)).toBe(false);
    press('to now');
    expect(screenFocus.hidden.get(main)).toBe(true);
    const opened = screenFocus.focused.at(-1);
    expect(opened).toBeTruthy();
    expect(opened).not.toBe(main);
    press('now - idle');
    expect(screenFocus.hidden.get(main)).toBe(false);
    // Returning both unhides the main screen and moves the focus back into it.
    expect(screenFocus.focused.at(-1)).toBe(main);
  });
});

describe('notifications dialog', () => {
  test('asked at start and on each return to the foreground; waits behind the update dialog', async () => {
    const { notificationsOnForeground, lifecycle, update } = setup({ askAnswer: true });
    await settle();
    expect(notificationsOnForeground).toHaveBeenCalledTimes(1);
    expect(screen.getByText('ask')).toBeTruthy();
    // The update dialog only masks the question. The wish to ask stays set, so "ask" is back once
    // the update goes, and only pressing it clears the wish.
    update.set(true);
    expect(screen.queryByText('ask')).toBeNull();
    update.set(false);
    press('ask');
    expect(screen.queryByText('ask')).toBeNull();

    act(() => lifecycle.emit('background'));
    // Still one call: going to the background does not ask, only "active" does.
    expect(notificationsOnForeground).toHaveBeenCalledTimes(1);
    act(() => lifecycle.emit('active'));
    await settle();
    expect(notificationsOnForeground).toHaveBeenCalledTimes(2);
    expect(screen.getByText('ask')).toBeTruthy();
  });

  test.each<[string, boolean | Error]>([
    ['false', false],
    ['a failure', new Error('push down')],
  ])('an answer of %s shows nothing', async (_, askAnswer) => {
    setup({ askAnswer });
    await settle();
    expect(screen.queryByText('ask')).toBeNull();
  });
});

test('start-up connectors get the language once; going away removes every listener', async () => {
  const setupDone = setup();
  const { initConnectors, stopConnectors, player, lifecycle, backButton, inputActivity, view, np } =
    setupDone;
  await settle();
  expect(initConnectors.mock.calls).toEqual([['en']]);
  expect(setupDone.autoResume.start).toHaveBeenCalledTimes(1);
  // past the shell's own start-up timer (the settings' code fetched ahead)
  act(() => jest.advanceTimersByTime(5000));
  // With settings open a back handler is registered, so the handler count of 0 after unmounting
  // shows real cleanup; on main it would be 0 anyway.
  press('to settings');
  // timers of the test renderer's own, not the shell's
  const others = jest.getTimerCount();
  player.report('playing', KISS);
  np.set({ song: 'A - B' });
  // Playback and the title together leave two jump timers pending, which unmounting must clear to
  // get back to the earlier count.
  expect(jest.getTimerCount()).toBe(others + 2);
  view.unmount();
  expect(stopConnectors).toHaveBeenCalledTimes(1);
  expect(setupDone.stopResume).toHaveBeenCalledTimes(1);
  expect(player.listenerCount).toBe(0);
  expect(lifecycle.listenerCount).toBe(0);
  expect(backButton.handlerCount).toBe(0);
  expect(inputActivity.listenerCount).toBe(0);
  expect(jest.getTimerCount()).toBe(others);
});

test('the system bars follow the skin: dark content on a light skin, light on a dark one', async () => {
  // Sits under the same theme provider as Shell, so setSkin here changes the palette that Shell
  // passes to the system bars.
  function SkinMain() {
    const { setSkin } = useTheme();
    return (
      <Pressable onPress={() => setSkin('noapte')}>
        <Text>night</Text>
      </Pressable>
    );
  }
  const { systemBars } = setup({ Main: SkinMain });
  await settle();
  expect(systemBars.looks.at(-1)).toEqual({ dark: false, background: PALETTES.tuner.bg });
  press('night');
  expect(PALETTES.noapte.dark).toBe(true);
  expect(systemBars.looks.at(-1)).toEqual({ dark: true, background: PALETTES.noapte.bg });
});

test("a station started on the now screen goes through the main screen's play action", async () => {
  const played: Station[] = [];
  const mainPlay = (s: Station) => played.push(s);
  function MainWithPlay(props: MainProps) {
    const { onPlayReady } = props;
    // Hands the play action up once mounted. onPlayReady keeps its identity across Shell's
    // drawings, so the effect does not run again on each one.
    useEffect(() => onPlayReady?.(mainPlay), [onPlayReady]);
    return <FakeMain {...props} />;
  }
  setup({ Main: MainWithPlay });
  await settle();
  press('to now');
  await settle();
  // what the now screen is given to start a station with (its song history's Play)
  const { onPlay } = screen.UNSAFE_getByType(FakeNow).props as NowScreenProps;
  expect(onPlay).toBeDefined();
  act(() => onPlay?.(KISS));
  expect(played).toEqual([KISS]);
});
