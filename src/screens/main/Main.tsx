import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { freqOf } from '@/data/api';
import { dialStations } from '@/data/stations';
import { useStore } from '@/data/store';
import type { NowPlayingAnswer, Station } from '@/data/types';
import { PHYSICAL, useT } from '@/i18n';
import { UpdateBanner } from '@/notify/UpdateBanner';
import { SongLine } from '@/nowplaying/SongLine';
import { keyCommands } from '@/platform/keyCommands';
import { reconnect } from '@/platform/reconnect';
import { touchWatch } from '@/platform/touchWatch';
import { player as defaultPlayer } from '@/playback/player';
import type { RadioPlayer } from '@/playback/player';
import {
  requestTrackingOnce as defaultRequestTracking,
  screen as defaultScreen,
  track as defaultTrack,
} from '@/telemetry/analytics';
import { readableOn, useStyles, useTheme } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { useScreenInsets } from '@/ui/screen';
import { HistoryButton } from '@/features/history/HistoryControls';
import { a11yState } from '@/ui/a11y';

import { cabinetStyle } from '@/faceplate/cabinet';
import { Hero } from '@/faceplate/Hero';
import { Keys, PRESET_KEYS } from '@/faceplate/Keys';
import { Knob } from '@/faceplate/Knob';
import { createViewport } from './listWindow';
import { LowerList, SavedPanel } from './MainLists';
import { Chips, SearchRow } from './MainSearch';
import {
  SEARCH_DEBOUNCE_MS,
  chipTags,
  listTitle,
  playParams,
  savedOpenFor,
  statusKey,
} from './play';
import { Readout } from '@/faceplate/Readout';
import { Scale } from '@/faceplate/Scale';
import { createTouchHold } from './touchHold';
import { Transport } from '@/faceplate/Transport';
import { KEY_TURN, tuneTarget, tuningOrder } from '@/faceplate/tuning';
import { Volume } from '@/faceplate/Volume';

export type MainPlayer = Pick<
  RadioPlayer,
  'subscribe' | 'play' | 'toggle' | 'state' | 'volume' | 'adopt'
>;

/** What the screen reaches outside itself; the app's own singletons unless a test gives others. */
export type MainDeps = {
  player: MainPlayer;
  track: (name: string, params?: Record<string, unknown>) => void;
  screen: (name: string) => void;
  requestTrackingOnce: () => void;
};

export type MainProps = {
  np: NowPlayingAnswer | null;
  onRecognized: (record: NowPlayingAnswer) => void;
  onOpenSettings: () => void;
  onOpenNow: () => void;
  deps?: Partial<MainDeps>;
};

type PlayerState = MainPlayer['state'];
type Live = { state: PlayerState; station: Station | null };

const ignore = () => {};

const builder = (C: Palette, F: FontRoles) => ({
  page: { flex: 1, backgroundColor: C.bg },
  content: { paddingHorizontal: 14, gap: 14 },
  brand: {
    flexDirection: 'row' as const,
    alignItems: 'baseline' as const,
    justifyContent: 'space-between' as const,
  },
  appName: { fontFamily: F.serif, fontSize: 26, color: C.fg },
  status: { fontFamily: F.mono, fontSize: 11, letterSpacing: 2, color: readableOn(C.mute, C.bg) },
  cabinet: cabinetStyle(C),
  controls: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 12, ...PHYSICAL },
  header: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 6 },
  headerText: { fontFamily: F.serif, fontSize: 22, color: C.fg },
  chevron: { fontFamily: F.sans, fontSize: 16, color: C.mute },
  listTitle: { fontFamily: F.serif, fontSize: 22, color: C.fg },
});

// ——— the page's small pieces; each draws only from its own inputs ———

const BrandLine = memo(function BrandLine({
  state,
  online,
}: {
  state: PlayerState;
  online: boolean;
}) {
  const s = useStyles(builder);
  const { t } = useT();
  return (
    <View style={s.brand}>
      <Text style={s.appName} role="heading" aria-level={1}>
        {t('app.name')}
      </Text>
      <Text style={s.status} testID="main-status">
        {t(statusKey(state, online))}
      </Text>
    </View>
  );
});

function applyVolume(p: MainPlayer, value: number) {
  p.volume = value;
}

/** The slider keeps its own value, so moving it redraws nothing else. */
const VolumeControl = memo(function VolumeControl({ player }: { player: MainPlayer }) {
  const [value, setValue] = useState(() => player.volume);
  const onChange = useCallback(
    (v: number) => {
      setValue(v);
      applyVolume(player, v);
    },
    [player],
  );
  return <Volume value={value} onChange={onChange} />;
});

// ——— the screen ———

/** The home screen: the radio, the search, the genre chips, the saved and the other stations. */
export function Main({ np, onRecognized, onOpenSettings, onOpenNow, deps: given }: MainProps) {
  const s = useStyles(builder);
  const { t } = useT();
  const { skin } = useTheme();
  const store = useStore();
  const insets = useScreenInsets();

  // The collaborators of the first drawing serve the screen's whole life.
  const [deps] = useState<MainDeps>(() => ({
    player: given?.player ?? defaultPlayer,
    track: given?.track ?? defaultTrack,
    screen: given?.screen ?? defaultScreen,
    requestTrackingOnce: given?.requestTrackingOnce ?? defaultRequestTracking,
  }));

  const [playerState, setPlayerState] = useState<PlayerState>('idle');
  const [playerStation, setPlayerStation] = useState<Station | null>(null);
  const [query, setQuery] = useState('');
  const [genre, setGenre] = useState('');
  const [results, setResults] = useState<Station[] | null>(null);
  const [turn, setTurn] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [savedOpen, setSavedOpen] = useState(true);
  const [gestureActive, setGestureActive] = useState(false);
  const [viewport] = useState(createViewport);
  const [hold] = useState(createTouchHold);
  const touchProps = useMemo(() => touchWatch.touchWatchProps(hold.start, hold.end), [hold]);
  // The knob and the saved list's drags take the page's scrolling away while they run; they are
  // no taps, so the lists they change show their changes at once.
  const onGesture = useCallback(
    (active: boolean) => {
      setGestureActive(active);
      if (active) hold.drop();
    },
    [hold],
  );

  // The player's last report, read by actions that run between two drawings.
  const live = useRef<Live>({ state: 'idle', station: null });
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchSeq = useRef(0);
  const resumed = useRef(false);
  const alive = useRef(true);

  const lower = results ?? store.top;
  // The actions are made once and read the newest store and lists here.
  const latest = useRef({ store, lower, genre });
  useLayoutEffect(() => {
    latest.current = { store, lower, genre };
  });

  useEffect(() => {
    alive.current = true;
    const stop = deps.player.subscribe((state, station) => {
      live.current = { state, station };
      setPlayerState(state);
      setPlayerStation(station);
    });
    return () => {
      alive.current = false;
      stop();
      if (searchTimer.current) clearTimeout(searchTimer.current);
      searchTimer.current = null;
    };
  }, [deps]);

  const screenSent = useRef(false);
  useEffect(() => {
    if (screenSent.current) return;
    screenSent.current = true;
    deps.screen('Main');
  }, [deps]);

  const play = useCallback(
    (station: Station) => {
      latest.current.store.played(station);
      Promise.resolve(deps.player.play(station)).catch(ignore);
      deps.track('station_play', playParams(station));
      deps.requestTrackingOnce();
    },
    [deps],
  );

  const step = useCallback(
    (d: 1 | -1, fromKey: boolean) => {
      const { store: st, lower: list } = latest.current;
      const order = tuningOrder({ favorites: st.favorites, top: st.top, lower: list });
      if (order.length === 0) return;
      if (fromKey) setTurn((a) => a + d * KEY_TURN);
      const target = tuneTarget(order, live.current.station?.id ?? null, d);
      if (target) play(target);
    },
    [play],
  );
  const onPrev = useCallback(() => step(-1, true), [step]);
  const onNext = useCallback(() => step(1, true), [step]);
  const onKnobStep = useCallback((d: 1 | -1) => step(d, false), [step]);

  const playStop = useCallback(() => {
    const { state, station } = live.current;
    if (station) {
      if (state === 'playing' || state === 'loading') {
        deps.track('station_stop', { station_id: station.id });
      }
      deps.player.toggle();
      return;
    }
    const last = latest.current.store.lastStation;
    if (last) play(last);
  }, [deps, play]);
  useEffect(
    () => keyCommands.onCommand((command) => command === 'playPause' && (playStop(), true)),
    [playStop],
  );

  const searchStep = useCallback(
    (q: string, g: string) => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
      const term = q.trim();
      setSavedOpen(savedOpenFor(q, g));
      const seq = ++searchSeq.current;
      searchTimer.current = setTimeout(() => {
        searchTimer.current = null;
        if (!term && !g) {
          setResults(null);
          return;
        }
        deps.track('search', { search_term: term, tag: g });
        latest.current.store.search(term, g).then((found) => {
          // An answer that a later search step has overtaken would show the wrong list.
          if (alive.current && seq === searchSeq.current) setResults(found);
        }, ignore);
      }, SEARCH_DEBOUNCE_MS);
    },
    [deps],
  );

  const onChangeText = useCallback(
    (text: string) => {
      setQuery(text);
      searchStep(text, latest.current.genre);
    },
    [searchStep],
  );
  const onClear = useCallback(() => {
    setQuery('');
    searchStep('', latest.current.genre);
  }, [searchStep]);
  const onPickGenre = useCallback(
    (g: string) => {
      setGenre(g);
      setQuery('');
      searchStep('', g);
    },
    [searchStep],
  );

  const toggleFavorite = useCallback(
    (station: Station) => {
      const st = latest.current.store;
      const was = st.isFavorite(station.id);
      st.toggleFavorite(station);
      if (!was) setSavedOpen(true);
      deps.track(was ? 'favorite_remove' : 'favorite_add', {
        station_id: station.id,
        station_name: typeof station.name === 'string' ? station.name : '',
      });
    },
    [deps],
  );

  const reorder = useCallback(
    (list: Station[]) => {
      latest.current.store.reorderFavorites(list);
      deps.track('favorite_reorder', { n: list.length });
    },
    [deps],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await latest.current.store.sync();
    } catch {
      // sync reports failure by its result; the indicator stops either way
    }
    if (alive.current) setRefreshing(false);
  }, []);
  // Where there is no pull gesture, the lists are fetched again when the network or the
  // listener comes back; a success leaves OFFLINE as a pull would.
  useEffect(
    () =>
      reconnect.onReturn(() => {
        Promise.resolve(latest.current.store.sync()).catch(ignore);
      }),
    [],
  );

  useEffect(() => {
    if (!store.ready || resumed.current) return;
    resumed.current = true;
    const now = deps.player.state;
    if (store.lastStationId == null || !store.lastStation) return;
    // A station the native module kept playing is left alone; it is most likely the last one
    // started here, and the player needs to know it for the reports and the song on air.
    if (now === 'playing' || now === 'loading') deps.player.adopt(store.lastStation);
    else play(store.lastStation);
  }, [store.ready, store.lastStationId, store.lastStation, deps, play]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = e.nativeEvent;
      viewport.scrolled(contentOffset.y, layoutMeasurement.height);
    },
    [viewport],
  );
  const onPageLayout = useCallback(
    (e: LayoutChangeEvent) => viewport.resized(e.nativeEvent.layout.height),
    [viewport],
  );

  // ——— derived values ———
  const { favorites, top } = store;
  const shown = playerStation ?? store.lastStation;
  const savedIds = useMemo(() => new Set(favorites.map((f) => f.id)), [favorites]);
  const dial = useMemo(() => dialStations([favorites, top, lower]), [favorites, top, lower]);
  const presets = useMemo(() => favorites.slice(0, PRESET_KEYS), [favorites]);
  const chips = useMemo(() => chipTags(store.tags), [store.tags]);
  const shownFreq = shown ? freqOf(shown) : null;
  const currentId = playerStation?.id ?? null;
  const title = listTitle(query, genre);

  const songLine = useMemo(
    () => (
      <SongLine
        station={playerStation}
        state={playerState}
        np={np}
        onRecognized={onRecognized}
        onLyrics={onOpenNow}
      />
    ),
    [playerStation, playerState, np, onRecognized, onOpenNow],
  );

  const radio =
    skin === 'tuner' ? (
      <>
        <View style={s.cabinet}>
          <Scale stations={dial} favoriteIds={savedIds} current={shownFreq} onPick={play} />
          <Readout station={shown} state={playerState}>
            {songLine}
          </Readout>
          <View style={s.controls}>
            <Keys presets={presets} currentId={currentId} onPick={play} />
            <Knob turn={turn} onStep={onKnobStep} onActive={onGesture} valueText={shown?.name} />
          </View>
        </View>
        <Transport state={playerState} onPrev={onPrev} onNext={onNext} onToggle={playStop} />
        <VolumeControl player={deps.player} />
      </>
    ) : (
      <Hero
        station={shown}
        state={playerState}
        np={np}
        onRecognized={onRecognized}
        onLyrics={onOpenNow}
        onToggle={playStop}
        onPrev={onPrev}
        onNext={onNext}
      />
    );

  const { C } = useTheme();
  return (
    <ScrollView
      testID="main-scroll"
      role="main"
      style={s.page}
      contentContainerStyle={[
        s.content,
        { paddingTop: insets.top + 10, paddingBottom: insets.bottom + 32 },
        { paddingLeft: 14 + insets.left, paddingRight: 14 + insets.right },
      ]}
      scrollEnabled={!gestureActive}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={32}
      onLayout={onPageLayout}
      {...touchProps}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={C.wood}
          colors={[C.wood]}
        />
      }
    >
      <BrandLine state={playerState} online={store.online} />
      <UpdateBanner />
      {radio}
      <SearchRow
        query={query}
        onChangeText={onChangeText}
        onClear={onClear}
        onOpenSettings={onOpenSettings}
      />
      <Chips tags={chips} genre={genre} onPick={onPickGenre} />
      <HistoryButton />
      <Pressable
        accessibilityRole="button"
        {...a11yState({ expanded: savedOpen })}
        onPress={() => setSavedOpen((open) => !open)}
        style={s.header}
      >
        <Text style={s.headerText}>
          {t('lists.favorites')}
          {favorites.length > 0 ? ` (${favorites.length})` : ''}
        </Text>
        <Text style={s.chevron}>{savedOpen ? '▾' : '▸'}</Text>
      </Pressable>
      <SavedPanel
        favorites={favorites}
        open={savedOpen}
        currentId={currentId}
        onPlay={play}
        onStar={toggleFavorite}
        onReorder={reorder}
        onDragging={onGesture}
        hold={hold}
      />
      <Text style={s.listTitle} role="heading" aria-level={2}>
        {t(title.key, title.params)}
      </Text>
      <LowerList
        stations={lower}
        currentId={currentId}
        savedIds={savedIds}
        onPlay={play}
        onStar={toggleFavorite}
        viewport={viewport}
        hold={hold}
      />
    </ScrollView>
  );
}
