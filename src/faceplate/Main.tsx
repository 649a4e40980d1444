/*
 * Draws the radio's home screen and turns what its controls report into calls on the player and
 * the store. Player reports arrive through one subscription and are kept twice: in React state for
 * drawing, and in a ref for actions that run between drawings. The actions keep their identity by
 * reading the newest store, lower list and genre from another ref, so the memoized pieces can skip
 * redraws. Scroll positions bypass React state through a small observable that the lower list
 * listens to. Once the store is ready, the last station is resumed at most once per mount.
 */
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, Text, TextInput, View } from 'react-native';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { freqOf } from '@/data/api';
import { dialStations } from '@/data/stations';
import { useStore } from '@/data/store';
import type { NowPlayingAnswer, Station } from '@/data/types';
import { useT } from '@/i18n';
import { UpdateBanner } from '@/notify/UpdateBanner';
import { SongLine } from '@/nowplaying/SongLine';
import { player as defaultPlayer } from '@/playback/player';
import type { RadioPlayer } from '@/playback/player';
import {
  requestTrackingOnce as defaultRequestTracking,
  screen as defaultScreen,
  track as defaultTrack,
} from '@/telemetry/analytics';
import { useStyles, useTheme } from '@/theme';
import type { FontRoles, Palette } from '@/theme';

import { cabinetStyle } from './cabinet';
import { DragList } from './DragList';
import { Hero } from './Hero';
import { Keys, PRESET_KEYS } from './Keys';
import { Knob } from './Knob';
import {
  ROW_HEIGHT,
  SEARCH_DEBOUNCE_MS,
  chipTags,
  listTitle,
  playParams,
  rowWindow,
  savedOpenFor,
  statusKey,
} from './play';
import { Readout } from './Readout';
import { Scale } from './Scale';
import { StationRow } from './StationRow';
import { Transport } from './Transport';
import { KEY_TURN, tuneTarget, tuningOrder } from './tuning';
import { Volume } from './Volume';

export type MainPlayer = Pick<RadioPlayer, 'subscribe' | 'play' | 'toggle' | 'state' | 'volume'>;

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
  /**
   * Read on the first drawing only; passing other collaborators later has no effect.
   */
  deps?: Partial<MainDeps>;
};

type PlayerState = MainPlayer['state'];
/**
 * State and station sit in one object so that each player report replaces both together.
 */
type Live = { state: PlayerState; station: Station | null };

/**
 * Stands in when no safe-area provider is mounted above, where the context yields null.
 */
const ZERO_INSETS = { top: 0, bottom: 0, left: 0, right: 0 };
const CLEAR_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };
const GEAR_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };
/** Assumed height of the page before the first layout report. */
const FIRST_VIEWPORT = 1200;

/**
 * Swallows rejections from starting a station and from searching, which would otherwise surface as
 * unhandled; a failed search leaves the list as it was.
 */
const ignore = () => {};

/**
 * The `as const` marks keep literal types such as 'row'; widened to string, they would no longer
 * fit React Native's style types.
 */
const builder = (C: Palette, F: FontRoles) => ({
  page: { flex: 1, backgroundColor: C.bg },
  content: { paddingHorizontal: 14, gap: 14 },
  brand: {
    flexDirection: 'row' as const,
    alignItems: 'baseline' as const,
    justifyContent: 'space-between' as const,
  },
  appName: { fontFamily: F.serif, fontSize: 26, color: C.fg },
  status: { fontFamily: F.mono, fontSize: 11, letterSpacing: 2, color: C.mute },
  cabinet: cabinetStyle(C),
  controls: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 12 },
  searchRow: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 10 },
  field: {
    flex: 1,
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.panel,
  },
  glyph: { fontFamily: F.sans, fontSize: 18, color: C.mute },
  input: { flex: 1, paddingVertical: 10, fontFamily: F.sans, fontSize: 15, color: C.fg },
  clear: { fontFamily: F.sans, fontSize: 20, color: C.mute },
  chips: { gap: 8, paddingRight: 14 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.panel,
  },
  chipOn: { backgroundColor: C.glow, borderColor: C.glow },
  chipText: { fontFamily: F.mono, fontSize: 12, color: C.fg },
  header: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 6 },
  headerText: { fontFamily: F.serif, fontSize: 22, color: C.fg },
  chevron: { fontFamily: F.sans, fontSize: 16, color: C.mute },
  panel: {
    borderRadius: 16,
    overflow: 'hidden' as const,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.panel,
  },
  hidden: { display: 'none' as const },
  empty: { padding: 16, fontFamily: F.sans, fontSize: 14, color: C.mute },
  listTitle: { fontFamily: F.serif, fontSize: 22, color: C.fg },
});

type Styles = ReturnType<typeof builder>;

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
      <Text style={s.appName}>{t('app.name')}</Text>
      <Text style={s.status} testID="main-status">
        {t(statusKey(state, online))}
      </Text>
    </View>
  );
});

/**
 * The gear's outline, computed once at module load. Each of the eight teeth takes four points: two
 * at radius 7.6, 17 degrees either side of its middle, and two at radius 10.4, 9 degrees either
 * side. The first point, at -17 degrees, comes out as "19.27 9.78".
 */
const GEAR = (() => {
  // Centre of the 24 by 24 view box, so this number and the viewBox in GearIcon must change
  // together.
  const c = 12;
  const at = (r: number, deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${(c + r * Math.cos(a)).toFixed(2)} ${(c + r * Math.sin(a)).toFixed(2)}`;
  };
  const parts: string[] = [];
  // One tooth ends at 17 degrees and the next starts at 45 - 17 = 28, so the line joining them
  // forms the gap between teeth. The closing Z draws the last such gap, from 332 to 343 degrees.
  for (let i = 0; i < 8; i += 1) {
    const mid = i * 45;
    // Only the very first point moves the pen; another M would split the outline into separate
    // shapes.
    parts.push(`${i === 0 ? 'M' : 'L'}${at(7.6, mid - 17)}`);
    parts.push(`L${at(10.4, mid - 9)}`, `L${at(10.4, mid + 9)}`, `L${at(7.6, mid + 17)}`);
  }
  return `${parts.join(' ')} Z`;
})();

function GearIcon({ color }: { color: string }) {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      <Path d={GEAR} stroke={color} strokeWidth={1.6} strokeLinejoin="round" fill="none" />
      <Circle cx={12} cy={12} r={3.2} stroke={color} strokeWidth={1.6} fill="none" />
    </Svg>
  );
}

type SearchRowProps = {
  query: string;
  onChangeText: (text: string) => void;
  onClear: () => void;
  onOpenSettings: () => void;
};

/**
 * The field is controlled: typed text goes up through onChangeText and comes back as query, so it
 * also follows when the screen changes the text itself, as picking a genre does.
 */
const SearchRow = memo(function SearchRow({
  query,
  onChangeText,
  onClear,
  onOpenSettings,
}: SearchRowProps) {
  const s = useStyles(builder);
  const { C } = useTheme();
  const { t } = useT();
  return (
    <View style={s.searchRow}>
      <View style={s.field}>
        <Text style={s.glyph} importantForAccessibility="no" accessibilityElementsHidden>
          ⌕
        </Text>
        <TextInput
          style={s.input}
          value={query}
          onChangeText={onChangeText}
          placeholder={t('search.placeholder')}
          placeholderTextColor={C.mute}
          autoCorrect={false}
          returnKeyType="search"
        />
        {query !== '' && (
          <Pressable accessibilityRole="button" hitSlop={CLEAR_SLOP} onPress={onClear}>
            <Text style={s.clear}>×</Text>
          </Pressable>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('settings.open')}
        hitSlop={GEAR_SLOP}
        onPress={onOpenSettings}
      >
        <GearIcon color={C.mute} />
      </Pressable>
    </View>
  );
});

const Chips = memo(function Chips({
  tags,
  genre,
  onPick,
}: {
  tags: readonly string[];
  genre: string;
  onPick: (genre: string) => void;
}) {
  const s = useStyles(builder);
  const { t } = useT();
  // One comparison drives both the highlight and the selected state told to screen readers, so the
  // two can't drift apart. React keys come from the value, so two equal tags would clash.
  const chip = (value: string, label: string) => {
    const on = value === genre;
    return (
      <Pressable
        key={`chip:${value}`}
        accessibilityRole="button"
        accessibilityState={{ selected: on }}
        onPress={() => onPick(value)}
        style={[s.chip, on && s.chipOn]}
      >
        <Text style={s.chipText}>{label}</Text>
      </Pressable>
    );
  };
  return (
    <ScrollView
      testID="main-chips"
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={s.chips}
    >
      {chip('', t('chips.all'))}
      {tags.map((tag) => chip(tag, tag))}
    </ScrollView>
  );
});

type RowProps = {
  station: Station;
  current: boolean;
  favorite: boolean;
  last: boolean;
  /**
   * Both handlers must keep their identity between drawings; a fresh function here would defeat
   * the memo and redraw every row.
   */
  onPlay: (s: Station) => void;
  onStar: (s: Station) => void;
  grip?: ReactNode;
};

/** A station row whose actions carry its station, so a list redraws only the rows that change. */
const Row = memo(function Row({ station, onPlay, onStar, ...rest }: RowProps) {
  // Rebuilt only when the station object or the handler changes. A new object for the same station
  // counts as a change and redraws the row.
  const press = useCallback(() => onPlay(station), [onPlay, station]);
  const star = useCallback(() => onStar(station), [onStar, station]);
  return <StationRow station={station} onPress={press} onStar={star} {...rest} />;
});

/** The page's scroll position and height, told to the long list without redrawing the page. */
function createViewport() {
  // Plain variables and not React state, so a scroll event by itself draws nothing.
  let top = 0;
  let height = 0;
  // Where the lower list starts in the page. With the list at 900 and the page scrolled to 1500,
  // inList gives top 600; at scroll 0 it gives -900, so callers must expect negative values.
  let listTop = 0;
  const listeners = new Set<() => void>();
  const notify = () => {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the round doesn't
    // alter that round.
    for (const listener of [...listeners]) listener();
  };
  // The methods reach each other through this constant and not through `this`, which lets
  // LowerList hand subscribe and windowKey to React detached.
  const viewport = {
    /** The part of the page in view, in the lower list's own coordinates. */
    inList: () => ({ top: top - listTop, height: height > 0 ? height : FIRST_VIEWPORT }),
    /** Changes only when the rows to draw change, whatever the list's length. */
    windowKey: () => {
      const { top: t, height: h } = viewport.inList();
      // The list's length is unknown here, so a practically endless one is assumed. A change of
      // length reaches LowerList through its stations prop instead.
      const w = rowWindow(Number.MAX_SAFE_INTEGER, t, h);
      // Has to be a string: useSyncExternalStore compares snapshots by identity, and a new object
      // on each call would look like a change every time.
      return `${w.start}:${w.end}`;
    },
    scrolled(nextTop: number, nextHeight: number) {
      if (nextTop === top && nextHeight === height) return;
      top = nextTop;
      height = nextHeight;
      notify();
    },
    // A layout report carries no scroll offset, so the last known one is kept.
    resized(nextHeight: number) {
      viewport.scrolled(top, nextHeight);
    },
    // Called when the list's own position changes, for example after the saved panel above it is
    // folded. The rows in view then differ although nobody scrolled.
    listMoved(y: number) {
      if (y === listTop) return;
      listTop = y;
      notify();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
  return viewport;
}
type Viewport = ReturnType<typeof createViewport>;

type LowerListProps = {
  stations: readonly Station[];
  currentId: number | null;
  savedIds: ReadonlySet<number>;
  onPlay: (s: Station) => void;
  onStar: (s: Station) => void;
  viewport: Viewport;
};

/** The list of all stations (or of results); a long one draws only the rows near the viewport. */
const LowerList = memo(function LowerList({
  stations,
  currentId,
  savedIds,
  onPlay,
  onStar,
  viewport,
}: LowerListProps) {
  const s = useStyles(builder);
  const { t } = useT();
  // Redraws when scrolling brings other rows near the viewport, not at every scroll event.
  useSyncExternalStore(viewport.subscribe, viewport.windowKey);
  // The y reported by layout is relative to the scrolled content, the same origin as the scroll
  // offset, so inList can subtract one from the other. The empty panel reports too, which keeps
  // the position current for when rows appear.
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => viewport.listMoved(e.nativeEvent.layout.y),
    [viewport],
  );

  const count = stations.length;
  // This early return must stay below the hooks, or their number would change between an empty and
  // a filled list.
  if (count === 0) {
    return (
      <View style={s.panel} onLayout={onLayout}>
        <Text style={s.empty}>{t('lists.none')}</Text>
      </View>
    );
  }
  const view = viewport.inList();
  // Blank views replace the rows left out. For 500 stations with start 20 and end 45, they stand
  // for 20 rows above and 455 below, so the page keeps the height of 500 rows. This holds only
  // while each row is exactly ROW_HEIGHT tall.
  const { start, end } = rowWindow(count, view.top, view.height);
  return (
    <View style={s.panel} onLayout={onLayout} testID="main-lower">
      {start > 0 && <View style={{ height: start * ROW_HEIGHT }} />}
      {stations.slice(start, end).map((station, i) => (
        <Row
          key={station.id}
          station={station}
          current={station.id === currentId}
          favorite={savedIds.has(station.id)}
          last={start + i === count - 1}
          onPlay={onPlay}
          onStar={onStar}
        />
      ))}
      {end < count && <View style={{ height: (count - end) * ROW_HEIGHT }} />}
    </View>
  );
});

function applyVolume(p: MainPlayer, value: number) {
  p.volume = value;
}

/** The slider keeps its own value, so moving it redraws nothing else. */
const VolumeControl = memo(function VolumeControl({ player }: { player: MainPlayer }) {
  // The player's volume is read once, at mounting; after that the slider's own value leads.
  // Switching to another skin and back mounts the control anew and reads the player again.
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

/**
 * Picks one of three bodies by the number of favourites: a hint, a single plain row, or a
 * draggable list. Folding only hides the panel, so the body stays mounted and keeps its state.
 */
function SavedPanel({
  favorites,
  open,
  currentId,
  onPlay,
  onStar,
  onReorder,
  onDragging,
  s,
}: {
  favorites: readonly Station[];
  open: boolean;
  currentId: number | null;
  onPlay: (st: Station) => void;
  onStar: (st: Station) => void;
  onReorder: (list: Station[]) => void;
  onDragging: (active: boolean) => void;
  s: Styles;
}) {
  const { t } = useT();
  const count = favorites.length;
  // A row being dragged is passed as last wherever it stands. The dependency on currentId gives
  // DragList a new function when the playing station changes, so the marked row can follow.
  const renderItem = useCallback(
    (station: Station, index: number, dragging: boolean, grip: ReactNode) => (
      <Row
        station={station}
        current={station.id === currentId}
        favorite
        last={dragging || index === count - 1}
        onPlay={onPlay}
        onStar={onStar}
        grip={grip}
      />
    ),
    [currentId, count, onPlay, onStar],
  );
  let body: ReactNode;
  if (count === 0) body = <Text style={s.empty}>{t('lists.favoritesEmpty')}</Text>;
  else if (count === 1 && favorites[0]) {
    // One row has nothing to be reordered with, so it gets no grip and DragList is not involved.
    const only = favorites[0];
    body = (
      <Row
        station={only}
        current={only.id === currentId}
        favorite
        last
        onPlay={onPlay}
        onStar={onStar}
      />
    );
  } else {
    body = (
      <DragList
        items={favorites}
        keyOf={keyOfStation}
        rowHeight={ROW_HEIGHT}
        renderItem={renderItem}
        onReorder={onReorder}
        onDragging={onDragging}
      />
    );
  }
  return (
    <View style={[s.panel, !open && s.hidden]} testID="main-saved">
      {body}
    </View>
  );
}

/**
 * Defined below SavedPanel but read only while drawing, when the module has finished loading. At
 * module level it also stays the same function for DragList.
 */
const keyOfStation = (s: Station) => s.id;

// ——— the screen ———

/** The home screen: the radio, the search, the genre chips, the saved and the other stations. */
export function Main({ np, onRecognized, onOpenSettings, onOpenNow, deps: given }: MainProps) {
  const s = useStyles(builder);
  const { t } = useT();
  const { skin } = useTheme();
  const store = useStore();
  const insets = useContext(SafeAreaInsetsContext) ?? ZERO_INSETS;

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
  // Null means that no search is in force and the lower list shows the store's top stations; an
  // empty array is a search that found nothing.
  const [results, setResults] = useState<Station[] | null>(null);
  // Running total in degrees, not wrapped at 360: the knob turns by the difference between two
  // values, so a wrap would spin it backwards.
  const [turn, setTurn] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [savedOpen, setSavedOpen] = useState(true);
  // Shared by the knob and the favourites' drag list; while it is true the page doesn't scroll
  // under the finger.
  const [gestureActive, setGestureActive] = useState(false);
  // The function itself is passed, so React calls it once and the same viewport serves every
  // drawing.
  const [viewport] = useState(createViewport);

  // The player's last report, read by actions that run between two drawings.
  const live = useRef<Live>({ state: 'idle', station: null });
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the newest search step, compared when an answer arrives.
  const searchSeq = useRef(0);
  const resumed = useRef(false);
  const alive = useRef(true);

  // Besides filling the lower list, this goes to the tuning order and the dial, so a search
  // affects those as well.
  const lower = results ?? store.top;
  // The actions are made once and read the newest store and lists here.
  const latest = useRef({ store, lower, genre });
  // Without a dependency list this runs after every drawing. As a layout effect it comes before
  // the passive effects, so the resume effect below, which calls play, already finds the new store
  // here.
  useLayoutEffect(() => {
    latest.current = { store, lower, genre };
  });

  useEffect(() => {
    // Set again on each setup, because strict mode in development runs the cleanup and then the
    // effect once more; otherwise the flag would stay false.
    alive.current = true;
    const stop = deps.player.subscribe((state, station) => {
      // The ref changes at once, while the two setters take effect only with the next drawing.
      live.current = { state, station };
      setPlayerState(state);
      setPlayerStation(station);
    });
    // Besides unsubscribing, this cancels a waiting search and marks the screen as gone, so late
    // answers from a search or a refresh set no state.
    return () => {
      alive.current = false;
      stop();
      if (searchTimer.current) clearTimeout(searchTimer.current);
      searchTimer.current = null;
    };
  }, [deps]);

  // Keeps the screen event to one per mount, even if the effect runs again.
  const screenSent = useRef(false);
  useEffect(() => {
    if (screenSent.current) return;
    screenSent.current = true;
    deps.screen('Main');
  }, [deps]);

  // The shared way to start a station, used by rows, presets, the dial, steps and the resume.
  const play = useCallback(
    (station: Station) => {
      // Recorded before playback is attempted, so a station counts as played even when its stream
      // then fails.
      latest.current.store.played(station);
      // The wrapper lets play return either a promise or a plain value.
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
      // With nothing to tune to, the knob doesn't turn either.
      if (order.length === 0) return;
      // Only the previous and next keys turn the knob from here; a drag, tap or key press on the
      // knob has already turned its drawing, and adding to turn would move it twice. One press of
      // next adds KEY_TURN, and the knob animates by that difference.
      if (fromKey) setTurn((a) => a + d * KEY_TURN);
      // Starts from the station the player last reported, read from the ref so that a step between
      // two drawings doesn't use an older one. The id is null before any station was reported.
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
      // Logged before toggling, while the ref still holds the state being left. Toggling from any
      // other state logs no stop.
      if (state === 'playing' || state === 'loading') {
        deps.track('station_stop', { station_id: station.id });
      }
      deps.player.toggle();
      return;
    }
    // Reached while the player has no station, as after a start without a resume; with no last
    // station either, the press does nothing.
    const last = latest.current.store.lastStation;
    if (last) play(last);
  }, [deps, play]);

  // Takes text and genre as arguments because the callers have only just set them, and the state
  // still holds the old values until the next drawing.
  const searchStep = useCallback(
    (q: string, g: string) => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
      const term = q.trim();
      // Applied at once, without waiting for the debounce.
      setSavedOpen(savedOpenFor(q, g));
      // Numbered here and not when the timer fires, so typing also outdates a request already
      // under way. If step 4 is waiting for its answer and a key press makes it 5, answer 4 is
      // dropped.
      const seq = ++searchSeq.current;
      searchTimer.current = setTimeout(() => {
        searchTimer.current = null;
        // With neither term nor genre, the list returns to the top stations and no search is sent
        // or logged.
        if (!term && !g) {
          setResults(null);
          return;
        }
        // Logged after the debounce, so a burst of typing counts as one search.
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
  // Picking a genre drops the typed text. The new genre is passed on directly, since the ref holds
  // the former one until the next drawing.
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
      // Read before the toggle, as it decides both the event's name and whether the saved panel
      // opens to show the new entry.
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
    // The screen may have been left while the sync was running.
    if (alive.current) setRefreshing(false);
  }, []);

  useEffect(() => {
    if (!store.ready || resumed.current) return;
    // Set before the checks below, so the one chance is spent even when nothing is resumed.
    // Otherwise a later change of the last station, which every play can cause, might start
    // playback by itself.
    resumed.current = true;
    // Asked of the player directly, because the drawn state may still be the initial 'idle'.
    const now = deps.player.state;
    // A station the native module kept playing is left alone.
    if (
      store.lastStationId != null &&
      now !== 'playing' &&
      now !== 'loading' &&
      store.lastStation
    ) {
      play(store.lastStation);
    }
  }, [store.ready, store.lastStationId, store.lastStation, deps, play]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = e.nativeEvent;
      viewport.scrolled(contentOffset.y, layoutMeasurement.height);
    },
    [viewport],
  );
  // Supplies the real height before the first scroll event; until then the list works with the
  // assumed one.
  const onPageLayout = useCallback(
    (e: LayoutChangeEvent) => viewport.resized(e.nativeEvent.layout.height),
    [viewport],
  );

  // ——— derived values ———
  const { favorites, top } = store;
  // Falls back to the last station so the radio has something to show before playback. currentId
  // below has no such fallback, so no row is marked as current until the player reports a station.
  const shown = playerStation ?? store.lastStation;
  const savedIds = useMemo(() => new Set(favorites.map((f) => f.id)), [favorites]);
  const dial = useMemo(() => dialStations([favorites, top, lower]), [favorites, top, lower]);
  // The preset keys are the first favourites, so reordering the saved list also reassigns the
  // keys.
  const presets = useMemo(() => favorites.slice(0, PRESET_KEYS), [favorites]);
  const chips = useMemo(() => chipTags(store.tags), [store.tags]);
  const shownFreq = shown ? freqOf(shown) : null;
  const currentId = playerStation?.id ?? null;
  // Follows the typed text at once, while the list below it waits for the debounce and the answer.
  const title = listTitle(query, genre);

  // React skips a child whose element is the same object, so typing in the search field doesn't
  // redraw the song line. The other skin builds this element too but never mounts it.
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

  // Changing the skin unmounts one set of controls and mounts the other. A newly mounted knob
  // takes the current turn as its reference and starts unrotated, however large the total is.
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
            <Knob turn={turn} onStep={onKnobStep} onActive={setGestureActive} />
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
  // The left and right paddings override the horizontal one from the styles, adding the insets to
  // the same 14. Taps marked as handled get through while the keyboard is open, so a result can be
  // played with one tap.
  return (
    <ScrollView
      testID="main-scroll"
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
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: savedOpen }}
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
        onDragging={setGestureActive}
        s={s}
      />
      <Text style={s.listTitle}>{t(title.key, title.params)}</Text>
      <LowerList
        stations={lower}
        currentId={currentId}
        savedIds={savedIds}
        onPlay={play}
        onStar={toggleFavorite}
        viewport={viewport}
      />
    </ScrollView>
  );
}
