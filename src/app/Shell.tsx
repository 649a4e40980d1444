import { Suspense, memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import type { Station } from '@/data/types';
import { useSongFeed } from '@/features/history';
import { Main } from '@/screens/main/Main';
import type { MainProps } from '@/screens/main/Main';
import { useT } from '@/i18n';
import { NotifAsk } from '@/notify/NotifAsk';
import { notificationsOnForeground } from '@/notify/notifications';
import { UpdateGate } from '@/notify/UpdateGate';
import { useUpdateVisible } from '@/notify/update';
import { useNowPlaying } from '@/nowplaying/tracker';
import type { NowScreenProps as NowScreenOwnProps } from '@/screens/NowScreen';
import type { NowPlaying } from '@/nowplaying/tracker';
import { backButton as platformBackButton } from '@/platform/backButton';
import type { BackButtonAdapter } from '@/platform/backButton/types';
import { inputActivity as platformInputActivity } from '@/platform/inputActivity';
import type { InputActivityAdapter } from '@/platform/inputActivity/types';
import { lifecycle as platformLifecycle } from '@/platform/lifecycle';
import { page as platformPage } from '@/platform/page';
import type { PageAdapter } from '@/platform/page/types';
import type { LifecycleAdapter } from '@/platform/lifecycle/types';
import { screenFocus as platformScreenFocus } from '@/platform/screenFocus';
import type { ScreenFocusAdapter } from '@/platform/screenFocus/types';
import { systemBars as platformSystemBars } from '@/platform/systemBars';
import type { SystemBarsAdapter } from '@/platform/systemBars/types';
import { autoResume as defaultAutoResume, player as defaultPlayer } from '@/playback/player';
import type { PlayerState, RadioPlayer } from '@/playback/player';
import {
  initConnectors as defaultInitConnectors,
  screen as defaultScreen,
} from '@/telemetry/analytics';
import { useStyles, useTheme } from '@/theme';
import type { Palette } from '@/theme';
import { ActivityContext } from '@/ui/activity';
import type { ActivityReport } from '@/ui/activity';

import { createJumps } from './jumps';
import type { Jumps, ShellScreen } from './jumps';
import { lazyScreen } from './lazyScreen';
import { pageDir, pageTitle } from './pageMeta';
import { installForcedColours } from '@/ui/forcedColours';
import { staged } from '@/ui/Staged';

export type NowScreenProps = Omit<NowScreenOwnProps, 'deps'>;

/** The screens and dialogs the shell places; `preload` fetches a screen's code ahead of need. */
export type ShellScreens = {
  Main: ComponentType<MainProps>;
  NowScreen: ComponentType<NowScreenProps> & { preload?: () => unknown };
  SettingsScreen: ComponentType<{ onBack: () => void }> & { preload?: () => unknown };
  NotifAsk: ComponentType<{ visible: boolean; onClose: () => void }>;
  UpdateGate: ComponentType;
};

/** What the shell reaches outside itself; the app's own pieces unless a test gives others. */
export type ShellDeps = {
  player: Pick<RadioPlayer, 'subscribe'>;
  /** Resumes a station lost with the connection, from the first drawing on. */
  autoResume: { start(): () => void };
  useNowPlaying: (station: Station | null, state: PlayerState, nowScreen: boolean) => NowPlaying;
  useUpdateVisible: () => boolean;
  notificationsOnForeground: () => Promise<boolean>;
  initConnectors: (lang: string) => () => void;
  screen: (name: string) => void;
  lifecycle: LifecycleAdapter;
  backButton: BackButtonAdapter;
  inputActivity: InputActivityAdapter;
  screenFocus: ScreenFocusAdapter;
  systemBars: SystemBarsAdapter;
  page: PageAdapter;
  now: () => number;
  screens: ShellScreens;
};

export type ShellProps = { deps?: Partial<ShellDeps> };

// Not drawn at start, so not in the first bundle: the now screen is fetched once a station
// plays (its jump comes seconds later), the settings a while after start.
const NowScreen = lazyScreen<NowScreenProps>(() =>
  import('@/screens/NowScreen').then((m) => m.NowScreen),
);
const SettingsScreen = lazyScreen<{ onBack: () => void }>(() =>
  import('@/screens/SettingsScreen').then((m) => m.SettingsScreen),
);
const SETTINGS_PRELOAD_MS = 5000;

// The dialogs draw from their own inputs and stores: a player change that redraws the shell
// leaves them be.
const APP_SCREENS: ShellScreens = {
  Main,
  NowScreen,
  SettingsScreen,
  NotifAsk: memo(NotifAsk),
  UpdateGate: memo(UpdateGate),
};

const builder = (C: Palette) => ({
  root: { flex: 1, backgroundColor: C.bg },
  area: { flex: 1 },
  inert: { pointerEvents: 'none' as const },
  layer: {
    position: 'absolute' as const,
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: C.bg,
  },
});

const ignore = () => {};

/** The app's only navigator: the three screens, the automatic jumps and the two dialogs. */
export function Shell({ deps: given }: ShellProps) {
  const s = useStyles(builder);
  const { C } = useTheme();
  const { lang, t } = useT();

  // The collaborators of the first drawing serve the shell's whole life.
  const [deps] = useState<ShellDeps>(() => ({
    player: given?.player ?? defaultPlayer,
    autoResume: given?.autoResume ?? defaultAutoResume,
    useNowPlaying: given?.useNowPlaying ?? useNowPlaying,
    useUpdateVisible: given?.useUpdateVisible ?? useUpdateVisible,
    notificationsOnForeground: given?.notificationsOnForeground ?? notificationsOnForeground,
    initConnectors: given?.initConnectors ?? defaultInitConnectors,
    screen: given?.screen ?? defaultScreen,
    lifecycle: given?.lifecycle ?? platformLifecycle,
    backButton: given?.backButton ?? platformBackButton,
    inputActivity: given?.inputActivity ?? platformInputActivity,
    screenFocus: given?.screenFocus ?? platformScreenFocus,
    systemBars: given?.systemBars ?? platformSystemBars,
    page: given?.page ?? platformPage,
    now: given?.now ?? Date.now,
    screens: { ...APP_SCREENS, ...given?.screens },
  }));

  // A new skin or language draws the screen on view first and the main screen under it after.
  const [views] = useState(() => ({
    Main: staged(2, deps.screens.Main),
    SettingsScreen: staged(0, deps.screens.SettingsScreen),
    NowScreen: staged(0, deps.screens.NowScreen),
  }));

  const [current, setCurrent] = useState<ShellScreen>('main');
  const [playerState, setPlayerState] = useState<PlayerState>('idle');
  const [playerStation, setPlayerStation] = useState<Station | null>(null);
  const [notifAsk, setNotifAsk] = useState(false);
  // The live screen, read by timers and by the back button between two drawings.
  const screenRef = useRef<ShellScreen>('main');
  const alive = useRef(true);

  const go = useCallback(
    (to: ShellScreen) => {
      if (screenRef.current === to) return;
      screenRef.current = to;
      setCurrent(to);
      if (to === 'now') deps.screen('Now');
      else if (to === 'settings') deps.screen('Settings');
    },
    [deps],
  );

  const jumpsRef = useRef<Jumps | null>(null);

  // The language of the first drawing (the device's) starts the connectors; a stored language
  // that arrives later does not start them again.
  const firstLang = useRef(lang);
  useEffect(() => {
    alive.current = true;
    const jumps = createJumps({
      now: deps.now,
      screen: () => screenRef.current,
      openNow: () => go('now'),
    });
    jumpsRef.current = jumps;
    const stopPlayer = deps.player.subscribe((state, station) => {
      setPlayerState(state);
      setPlayerStation(station);
      if (state === 'playing') deps.screens.NowScreen.preload?.();
      jumps.playerReport(state);
    });
    const settingsSoon = setTimeout(
      () => deps.screens.SettingsScreen.preload?.(),
      SETTINGS_PRELOAD_MS,
    );
    let stopConnectors: () => void = ignore;
    try {
      stopConnectors = deps.initConnectors(firstLang.current);
    } catch {
      // analytics never stops the app
    }
    const askNotifications = () => {
      Promise.resolve()
        .then(() => deps.notificationsOnForeground())
        .then((wanted) => {
          if (wanted === true && alive.current) setNotifAsk(true);
        }, ignore);
    };
    askNotifications();
    const stopLifecycle = deps.lifecycle.onChange((state) => {
      if (state === 'active') askNotifications();
    });
    const stopInput = deps.inputActivity.onActivity(() => jumps.activity());
    const stopResume = deps.autoResume.start();
    return () => {
      alive.current = false;
      clearTimeout(settingsSoon);
      stopPlayer();
      stopResume();
      stopLifecycle();
      stopInput();
      jumps.dispose();
      jumpsRef.current = null;
      try {
        stopConnectors();
      } catch {
        // nothing to undo
      }
    };
  }, [deps, go]);

  const { np, setRecognized } = deps.useNowPlaying(playerStation, playerState, current === 'now');
  useSongFeed(playerStation, playerState, np);
  const song = typeof np?.song === 'string' ? np.song : '';
  // Declared after the start-up effect, so the jumps exist when it first runs.
  useEffect(() => {
    jumpsRef.current?.song(song);
  }, [song]);

  useEffect(() => deps.page.setLanguage(lang, pageDir(lang)), [deps, lang]);
  const title = pageTitle(t('app.name'), playerState, playerStation, np);
  useEffect(() => deps.page.setTitle(title), [deps, title]);
  useEffect(() => deps.page.setFocusRing(C.needle), [deps, C.needle]);
  useEffect(() => installForcedColours(), []);

  const back = useCallback(() => go('main'), [go]);
  useEffect(() => {
    if (current === 'main') return undefined;
    return deps.backButton.onBack(() => {
      go('main');
      return true;
    });
  }, [current, deps, go]);

  const openSettings = useCallback(() => go('settings'), [go]);
  const openNow = useCallback(() => go('now'), [go]);
  // Stations started on another screen go through the main screen's one play action.
  const mainPlay = useRef<((station: Station) => void) | null>(null);
  const onPlayReady = useCallback((play: (station: Station) => void) => {
    mainPlay.current = play;
  }, []);
  const playStation = useCallback((station: Station) => mainPlay.current?.(station), []);
  const onTouch = useCallback(() => {
    jumpsRef.current?.activity();
    // Only watching: the touch goes on to whatever is under the finger.
    return false;
  }, []);
  const activity = useMemo<ActivityReport>(
    () => ({
      activity: () => jumpsRef.current?.activity(),
      textFocus: (held) => jumpsRef.current?.textFocus(held),
    }),
    [],
  );

  // The keyboard follows the screen on view: the main screen, drawn on under the others, lets go
  // of it while hidden, and the screen that opens takes it.
  const mainNode = useRef<View>(null);
  const layerNode = useRef<View>(null);
  const shownBefore = useRef<ShellScreen>('main');
  useEffect(() => {
    deps.screenFocus.setHidden(mainNode.current, current !== 'main');
    if (shownBefore.current === current) return;
    shownBefore.current = current;
    deps.screenFocus.focusInto(current === 'main' ? mainNode.current : layerNode.current);
  }, [current, deps]);
  const closeNotif = useCallback(() => setNotifAsk(false), []);

  // Light status bar content over a dark skin, dark content otherwise.
  useEffect(() => {
    deps.systemBars.show({ dark: C.dark, background: C.bg });
  }, [C.dark, C.bg, deps]);

  const updateVisible = deps.useUpdateVisible();
  const { NotifAsk: Ask, UpdateGate: Gate } = deps.screens;
  const { Main: MainScreen, NowScreen, SettingsScreen } = views;
  const mainHidden = current !== 'main';

  return (
    <View style={s.root}>
      <ActivityContext.Provider value={activity}>
        <View style={s.area} testID="shell-area" onStartShouldSetResponderCapture={onTouch}>
          {/* The main screen stays drawn under the others, so its search text, lists and scroll
            position are as the listener left them. */}
          <View
            ref={mainNode}
            style={[s.area, mainHidden && s.inert]}
            aria-hidden={mainHidden}
            importantForAccessibility={mainHidden ? 'no-hide-descendants' : 'auto'}
          >
            <MainScreen
              np={np}
              onRecognized={setRecognized}
              onOpenSettings={openSettings}
              onOpenNow={openNow}
              onPlayReady={onPlayReady}
            />
          </View>
          {current === 'settings' && (
            <View style={s.layer} ref={layerNode}>
              <Suspense fallback={null}>
                <SettingsScreen onBack={back} />
              </Suspense>
            </View>
          )}
          {current === 'now' && (
            <View style={s.layer} ref={layerNode}>
              <Suspense fallback={null}>
                <NowScreen
                  station={playerStation}
                  state={playerState}
                  np={np}
                  onRecognized={setRecognized}
                  onBack={back}
                  onPlay={playStation}
                />
              </Suspense>
            </View>
          )}
        </View>
      </ActivityContext.Provider>
      <Ask visible={notifAsk && !updateVisible} onClose={closeNotif} />
      <Gate />
    </View>
  );
}
