import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, useWindowDimensions, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { dialStations } from '@/data/stations';
import { useStoreNow, useStoreSlice } from '@/data/store';
import type { NowPlayingAnswer, Station } from '@/data/types';
import { useT } from '@/i18n';
import { UpdateBanner } from '@/notify/UpdateBanner';
import { reconnect } from '@/platform/reconnect';
import { touchWatch } from '@/platform/touchWatch';
import { player as defaultPlayer } from '@/playback/player';
import type { RadioPlayer } from '@/playback/player';
import {
  requestTrackingOnce as defaultRequestTracking,
  screen as defaultScreen,
  track as defaultTrack,
} from '@/telemetry/analytics';
import { useStyles, useTheme } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { useScreenInsets } from '@/ui/screen';
import { SIDE_WIDTH, WIDE_MAX, WIDE_MIN } from '@/ui/wide';
import { DetailsHost } from '@/features/details';
import { HistoryButton } from '@/features/history/HistoryControls';
import { a11yState } from '@/ui/a11y';

import { PRESET_KEYS } from '@/faceplate/Keys';
import { PlainPress } from '@/ui/PlainPress';
import { Box } from '@/ui/Box';
import { NoticeStrip } from '@/ui/NoticeStrip';
import { SkipLink } from '@/ui/SkipLink';
import { Label } from '@/ui/Label';
import { createViewport } from './listWindow';
import { staged } from '@/ui/Staged';
import { LowerList as LowerListNow, SavedPanel as SavedPanelNow } from './MainLists';
import { BrandLine, NowPlayingContext, Radio as RadioNow } from './MainRadio';
import { Chips as ChipsNow, SearchRow as SearchRowNow } from './MainSearch';
import { chipTags, listTitle } from './play';
import { PlayerLiveContext } from './playerLive';
import { createTouchHold } from './touchHold';
import { usePlayActions } from './usePlayActions';
import { useSearch } from './useSearch';

export type MainPlayer = Pick<
  RadioPlayer,
  'subscribe' | 'play' | 'toggle' | 'state' | 'volume' | 'adopt'
> &
  Partial<Pick<RadioPlayer, 'onSkip'>>;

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
  /** Hands over the one play action, for the other screens' ways to start a station. */
  onPlayReady?: (play: (station: Station) => void) => void;
  deps?: Partial<MainDeps>;
};

/**
 * Takes the rejection of a background sync, which would otherwise surface as an unhandled promise
 * rejection.
 */
const ignore = () => {};

// A new skin or language reaches the page's parts one frame after another, the radio first.
const Radio = staged(3, RadioNow);
const SearchRow = staged(4, SearchRowNow);
const Chips = staged(4, ChipsNow);
const SavedPanel = staged(5, SavedPanelNow);
const LowerList = staged(6, LowerListNow);

const builder = (C: Palette, F: FontRoles) => ({
  page: { flex: 1, backgroundColor: C.bg },
  content: { paddingHorizontal: 14, gap: 14 },
  columns: {
    flexDirection: 'row' as const,
    alignItems: 'flex-start' as const,
    gap: 24,
    width: '100%' as const,
    maxWidth: WIDE_MAX,
    alignSelf: 'center' as const,
  },
  side: { width: SIDE_WIDTH, gap: 14 },
  lists: { flex: 1, gap: 14, minWidth: 0 },
  header: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 6 },
  headerText: { fontFamily: F.serif, fontSize: 22, color: C.fg },
  chevron: { fontFamily: F.sans, fontSize: 16, color: C.mute },
  listTitle: { fontFamily: F.serif, fontSize: 22, color: C.fg },
});

/** The home screen: the radio, the search, the genre chips, the saved and the other stations. */
export function Main({ np, ...rest }: MainProps) {
  // A new song record goes past the page straight to the song line.
  return (
    <NowPlayingContext.Provider value={np}>
      <MainPage {...rest} />
    </NowPlayingContext.Provider>
  );
}

/**
 * The page itself draws from the store's lists and its own search state only; what a station
 * step changes (the player's report, the last station, the knob's angle) is read by the parts
 * that show it.
 */
const MainPage = memo(function MainPage({
  onRecognized,
  onOpenSettings,
  onOpenNow,
  onPlayReady,
  deps: given,
}: Omit<MainProps, 'np'>) {
  const s = useStyles(builder);
  const { t } = useT();
  const favorites = useStoreSlice((st) => st.favorites);
  const top = useStoreSlice((st) => st.top);
  const tags = useStoreSlice((st) => st.tags);
  const ready = useStoreSlice((st) => st.ready);
  const storeNow = useStoreNow();
  const insets = useScreenInsets();

  // The collaborators of the first drawing serve the screen's whole life.
  const [deps] = useState<MainDeps>(() => ({
    player: given?.player ?? defaultPlayer,
    track: given?.track ?? defaultTrack,
    screen: given?.screen ?? defaultScreen,
    requestTrackingOnce: given?.requestTrackingOnce ?? defaultRequestTracking,
  }));

  const [refreshing, setRefreshing] = useState(false);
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

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const [searchDeps] = useState(() => ({
    track: deps.track,
    search: (q: string, tag: string) => storeNow().search(q, tag),
  }));
  const { query, genre, results, savedOpen, setSavedOpen, onChangeText, onClear, onPickGenre } =
    useSearch(searchDeps);

  const lower = results ?? top;
  // The actions are made once and read the newest list here.
  const lowerNow = useRef(lower);
  useLayoutEffect(() => {
    lowerNow.current = lower;
  });

  const screenSent = useRef(false);
  useEffect(() => {
    if (screenSent.current) return;
    screenSent.current = true;
    deps.screen('Main');
  }, [deps]);

  const { live, turn, play, onPrev, onNext, onKnobStep, playStop } = usePlayActions(
    deps,
    storeNow,
    lowerNow,
    ready,
  );

  useEffect(() => onPlayReady?.(play), [onPlayReady, play]);

  const toggleFavorite = useCallback(
    (station: Station) => {
      const st = storeNow();
      const was = st.isFavorite(station.id);
      st.toggleFavorite(station);
      if (!was) setSavedOpen(true);
      deps.track(was ? 'favorite_remove' : 'favorite_add', {
        station_id: station.id,
        station_name: typeof station.name === 'string' ? station.name : '',
      });
    },
    [deps, setSavedOpen, storeNow],
  );

  const reorder = useCallback(
    (list: Station[]) => {
      storeNow().reorderFavorites(list);
      deps.track('favorite_reorder', { n: list.length });
    },
    [deps, storeNow],
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await storeNow().sync();
    } catch {
      // sync reports failure by its result; the indicator stops either way
    }
    if (alive.current) setRefreshing(false);
  }, [storeNow]);
  // Where there is no pull gesture, the lists are fetched again when the network or the
  // listener comes back; a success leaves OFFLINE as a pull would.
  useEffect(
    () =>
      reconnect.onReturn(() => {
        Promise.resolve(storeNow().sync()).catch(ignore);
      }),
    [storeNow],
  );

  const moreTop = useCallback(() => storeNow().moreTop(), [storeNow]);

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
  const savedIds = useMemo(() => new Set(favorites.map((f) => f.id)), [favorites]);
  const dial = useMemo(() => dialStations([favorites, top, lower]), [favorites, top, lower]);
  const presets = useMemo(() => favorites.slice(0, PRESET_KEYS), [favorites]);
  const chips = useMemo(() => chipTags(tags), [tags]);
  const title = listTitle(query, genre);

  const { C } = useTheme();
  // From a tablet's width (Android lets such screens turn whatever the lock says) the faceplate
  // keeps a phone's size and the lists stand beside it.
  const wide = useWindowDimensions().width >= WIDE_MIN;
  const faceplate = (
    <>
      <BrandLine live={live} />
      <UpdateBanner />
      <NoticeStrip />
      <Radio
        live={live}
        player={deps.player}
        dial={dial}
        savedIds={savedIds}
        presets={presets}
        turn={turn}
        onPlay={play}
        onKnobStep={onKnobStep}
        onGesture={onGesture}
        onPrev={onPrev}
        onNext={onNext}
        onToggle={playStop}
        onRecognized={onRecognized}
        onOpenNow={onOpenNow}
      />
    </>
  );
  const lists = (
    <>
      <SearchRow
        query={query}
        onChangeText={onChangeText}
        onClear={onClear}
        onOpenSettings={onOpenSettings}
      />
      <Chips tags={chips} genre={genre} onPick={onPickGenre} />
      <HistoryButton onPlay={play} />
      {/* A heading, so that moving by headings reaches the saved list; its toggle inside it. */}
      <Box role="heading" aria-level={2}>
        <PlainPress
          testID="saved-toggle"
          state={a11yState({ expanded: savedOpen })}
          onPress={() => setSavedOpen((open) => !open)}
          style={s.header}
        >
          <Label style={s.headerText}>
            {t('lists.favorites')}
            {favorites.length > 0 ? ` (${favorites.length})` : ''}
          </Label>
          <Label style={s.chevron} aria-hidden>
            {savedOpen ? '▾' : '▸'}
          </Label>
        </PlainPress>
      </Box>
      <SavedPanel
        favorites={favorites}
        open={savedOpen}
        onPlay={play}
        onStar={toggleFavorite}
        onReorder={reorder}
        onDragging={onGesture}
        hold={hold}
      />
      <Label style={s.listTitle} role="heading" aria-level={2}>
        {t(title.key, title.params)}
      </Label>
      <LowerList
        stations={lower}
        savedIds={savedIds}
        onPlay={play}
        onStar={toggleFavorite}
        viewport={viewport}
        hold={hold}
        onNearEnd={results ? undefined : moreTop}
      />
    </>
  );
  return (
    <PlayerLiveContext.Provider value={live}>
      <DetailsHost>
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
          <SkipLink label={t('skip.list')} target="saved-toggle" />
          {wide ? (
            <View style={s.columns} testID="main-columns">
              <View style={s.side} testID="main-side">
                {faceplate}
              </View>
              <View style={s.lists}>{lists}</View>
            </View>
          ) : (
            <>
              {faceplate}
              {lists}
            </>
          )}
        </ScrollView>
      </DetailsHost>
    </PlayerLiveContext.Provider>
  );
});
