import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { api } from '@/data/api';
import { useStoreSlice } from '@/data/store';
import type { LyricsAnswer, NowPlayingAnswer, SongStartAnswer, Station } from '@/data/types';
import { useT } from '@/i18n';
import { currentItem } from '@/platform/currentItem';
import { userScroll } from '@/platform/userScroll';
import { player } from '@/playback/player';
import type { PlayerState } from '@/playback/player';
import type { TitleRecord } from '@/platform/radioAuto/types';
import { track } from '@/telemetry/analytics';
import { readableOn, useStyles, useTheme } from '@/theme';
import { AA_LARGE, AA_TEXT, opacityFor } from '@/theme/contrast';
import { useDisplayPrefs } from '@/ui/displayPrefs';
import type { FontRoles, Palette } from '@/theme';
import { a11yState } from '@/ui/a11y';

import { TICK_MS, footerText, hasLyrics, lineLook, lyricsSong, tapDelay } from './lyricsViewRules';
import type { LineLook } from './lyricsViewRules';
import {
  activeAt,
  baseAnchor,
  delayOf,
  delaysReady,
  prepareLyrics,
  saveDelay,
} from './lyricsTiming';
import type { Anchor, PreparedLine, PreparedLyrics } from './lyricsTiming';
import { useLyricsSlot } from './useLyricsSlot';
import { useScrollFollow } from './useScrollFollow';
import { useSongStart } from './useSongStart';

/** What the view reaches outside itself; the app's own modules unless a test gives others. */
export type LyricsDeps = {
  lyrics: (artist: string, title: string) => Promise<LyricsAnswer | null>;
  songStart: (id: number) => Promise<SongStartAnswer | null>;
  player: {
    readonly icy: TitleRecord | null;
    readonly startedAt: number;
    onTitle(listener: (title: TitleRecord) => void): () => void;
    lag(): Promise<number | null>;
  };
  delayOf: (stationId: number | null) => number;
  saveDelay: (stationId: number, seconds: number) => void;
  delaysReady: Promise<void>;
  track: (name: string, params?: Record<string, unknown>) => void;
  /** One plain request whose outcome nobody looks at. */
  ping: (url: string) => void;
  /** Scrolling by the listener's hand that the scroll view's drag event misses. */
  onUserScroll: (node: unknown, listener: () => void) => () => void;
  /** Wall-clock milliseconds. */
  now: () => number;
};

const APP_DEPS: LyricsDeps = {
  onUserScroll: (node, listener) => userScroll.onUserScroll(node, listener),
  lyrics: (artist, title) => api.lyrics(artist, title),
  songStart: (id) => api.songStart(id),
  player,
  delayOf: (id) => delayOf(id),
  saveDelay: (id, seconds) => saveDelay(id, seconds),
  delaysReady,
  track: (name, params) => track(name, params),
  ping: (url) => {
    try {
      fetch(url).catch(() => {});
    } catch {
      // nothing depends on it
    }
  },
  now: () => Date.now(),
};

export type LyricsViewProps = {
  np: NowPlayingAnswer | null;
  station: Station | null;
  state: PlayerState;
  deps?: Partial<LyricsDeps>;
};

type KeyedAnchor = { key: string; anchor: Anchor };
type Place = { key: string; li: number; wi: number };

const NO_PLACE: Place = { key: '', li: -1, wi: -1 };
const SPACER_HEIGHT = 12;
const END_SPACE = 260;

const builder = (C: Palette, F: FontRoles) => ({
  area: { flex: 1 },
  hint: { fontFamily: F.sans, fontSize: 12, color: readableOn(C.mute, C.bg), marginBottom: 8 },
  scroll: { flex: 1 },
  content: { paddingBottom: END_SPACE },
  loading: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 10 },
  note: { fontFamily: F.sans, fontSize: 14, color: readableOn(C.mute, C.bg), marginBottom: 10 },
  spacer: { height: SPACER_HEIGHT },
  line: { fontFamily: F.sans, fontSize: 20, lineHeight: 29, color: C.fg },
  on: { fontFamily: F.sansBold, opacity: 1 },
  past: { opacity: 0.3 },
  ahead: { opacity: 0.5 },
  sung: { color: readableOn(C.needle, C.bg) },
  unsung: { color: readableOn(C.mute, C.bg) },
  footer: { fontFamily: F.sans, fontSize: 11, color: readableOn(C.mute, C.bg), marginTop: 8 },
  head: {
    flexDirection: 'row' as const,
    alignItems: 'flex-start' as const,
    justifyContent: 'space-between' as const,
    gap: 10,
  },
  headHint: { flex: 1 },
  announce: {
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 2,
  },
  announceOn: { borderColor: C.needle },
  announceLabel: { fontFamily: F.sans, fontSize: 11, color: C.fg },
  // Heard, not seen: the line being sung, for a screen reader to say when it changes.
  spoken: {
    position: 'absolute' as const,
    width: 1,
    height: 1,
    overflow: 'hidden' as const,
    opacity: 0,
  },
});

type Styles = ReturnType<typeof builder>;

/**
 * The faded lines where the system asks for more contrast: they are tap targets, so those sung
 * reach 3:1 and those to come 4.5:1, each at the least opacity that does.
 */
export function liftedLooks(C: Palette) {
  return {
    past: { opacity: opacityFor(C.fg, C.bg, AA_LARGE, 0.3) },
    ahead: { opacity: opacityFor(C.fg, C.bg, AA_TEXT, 0.5) },
  };
}
type Lifted = ReturnType<typeof liftedLooks>;

type LineProps = {
  line: PreparedLine;
  index: number;
  synced: boolean;
  look: LineLook;
  /** The shown word, for the shown line only (−1 elsewhere). */
  word: number;
  s: Styles;
  /** The faded looks lifted for more contrast, or none. */
  lifted: Lifted | null;
  onTap: (index: number) => void;
  onLayout: (index: number, y: number) => void;
};

// Drawn again only when its own look or word changes, so a tick that moves the light redraws
// two lines, not the whole song.
const LyricLine = memo(function LyricLine({
  line,
  index,
  synced,
  look,
  word,
  s,
  lifted,
  onTap,
  onLayout,
}: LineProps) {
  const layout = (e: LayoutChangeEvent) => onLayout(index, e.nativeEvent.layout.y);
  if (line.x === '') return <View style={s.spacer} onLayout={layout} />;
  if (!synced) {
    return (
      <Text style={s.line} onLayout={layout}>
        {line.x}
      </Text>
    );
  }
  const words = look === 'on' ? line.w : null;
  return (
    <Pressable
      onPress={() => onTap(index)}
      onLayout={layout}
      accessibilityRole="button"
      // Screen readers learn which line is being sung.
      {...currentItem.currentItemProps(look === 'on')}
      testID={look === 'on' ? 'lyric-lit' : undefined}
    >
      <Text style={[s.line, s[look], look !== 'on' && lifted?.[look]]}>
        {words && words.length > 0
          ? words.map((w, k) => (
              <Text key={k} style={k <= word ? s.sung : s.unsung}>
                {k > 0 ? ` ${w.s}` : w.s}
              </Text>
            ))
          : line.x}
      </Text>
    </Pressable>
  );
});

/**
 * The lyrics of the song on air: fetched for each song, lit line by line and word by word in
 * time with the stream, kept in view, and re-timed by a tap on the line the listener hears.
 */
export function LyricsView({ np, station, state, deps: given }: LyricsViewProps) {
  const s = useStyles(builder);
  const { C } = useTheme();
  const { t } = useT();
  const prefs = useDisplayPrefs();
  const lifted = useMemo(
    () => (prefs.moreContrast ? liftedLooks(C) : null),
    [prefs.moreContrast, C],
  );
  const services = useStoreSlice((st) => st.services);
  // The collaborators of the first drawing serve the view's whole life.
  const [deps] = useState<LyricsDeps>(() => ({ ...APP_DEPS, ...given }));

  const song = lyricsSong(np);
  const { artist, title, key: songKey, hasSong } = song;
  const stationId = station && typeof station.id === 'number' ? station.id : null;
  const versuri = services.versuri;

  const [icy, setIcy] = useState<TitleRecord | null>(() => deps.player.icy);
  const [readyCount, setReadyCount] = useState(0);
  const [tap, setTap] = useState<KeyedAnchor | null>(null);
  const [place, setPlace] = useState<Place>(NO_PLACE);
  // Lines are read out only while the listener has turned that on, for this showing.
  const [announce, setAnnounce] = useState(false);

  const placeRef = useRef<Place>(NO_PLACE);

  // Stream titles of any station; the anchor checks which station a title belongs to.
  useEffect(() => deps.player.onTitle((record) => setIcy(record)), [deps]);

  useEffect(() => {
    let alive = true;
    deps.delaysReady.then(
      () => {
        if (alive) setReadyCount((n) => n + 1);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [deps]);

  const slot = useLyricsSlot(deps, versuri, hasSong, artist, title);
  const shown = slot && slot.key === songKey ? slot.answer : null;
  const prepared = useMemo<PreparedLyrics | null>(() => {
    if (!hasLyrics(shown)) return null;
    try {
      return prepareLyrics(shown);
    } catch {
      return null;
    }
  }, [shown]);
  const synced = prepared?.synced === true;

  const audioNow = useSongStart(deps, synced, stationId, songKey);
  const since = np?.since;
  // Worked out again only when what the anchor is made of changes: a newer `startedAt` or a
  // freshly saved delay alone leaves the song where the listener hears it.
  const base = useMemo<Anchor | null>(
    () =>
      baseAnchor(
        np,
        stationId,
        icy,
        deps.player.startedAt,
        deps.delayOf(stationId),
        audioNow ? { start: audioNow.start, lag: audioNow.lag } : null,
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [
      np?.song,
      np?.title,
      since,
      stationId,
      icy?.title,
      icy?.at,
      readyCount,
      audioNow?.start,
      audioNow?.lag,
    ],
  );
  const tapNow = tap && tap.key === songKey ? tap.anchor : null;
  const anchor = tapNow ?? base;

  // The light follows the clock every tick, but the view is drawn again only when it moves.
  useEffect(() => {
    if (!prepared || !prepared.synced || !anchor || state !== 'playing') return undefined;
    const lines = prepared.lines;
    const key = songKey;
    const tick = () => {
      const pos = anchor.pos + (deps.now() - anchor.wall) / 1000;
      const { li, wi } = activeAt(lines, pos);
      const last = placeRef.current;
      if (last.key === key && last.li === li && last.wi === wi) return;
      const next = { key, li, wi };
      placeRef.current = next;
      setPlace(next);
    };
    tick();
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [deps, prepared, anchor, state, songKey]);

  const lit = synced && anchor !== null && place.key === songKey;
  const shownLine = lit ? place.li : -1;
  const shownWord = lit ? place.wi : -1;

  const { scrollRef, holdScrolling, resumeScrolling, onViewportLayout, onLineLayout } =
    useScrollFollow(deps, songKey, prepared, shownLine, versuri && hasSong, !prefs.reduceMotion);

  // Taps and layout reports read the newest values here; the callbacks stay the same functions
  // so that the lines need not be drawn again for them.
  const latest = useRef({ prepared, stationId, base, since, songKey });
  useLayoutEffect(() => {
    latest.current = { prepared, stationId, base, since, songKey };
  });

  const onTap = useCallback(
    (index: number) => {
      const {
        prepared: lyrics,
        stationId: id,
        base: server,
        since: at,
        songKey: key,
      } = latest.current;
      const lineT = lyrics?.lines[index]?.t;
      // A line without a usable time cannot say where the song is.
      if (typeof lineT !== 'number' || !Number.isFinite(lineT)) return;
      const now = deps.now();
      if (id !== null && server?.src === 'server' && typeof at === 'number' && at !== 0) {
        deps.saveDelay(id, tapDelay(now, at, lineT));
      }
      setTap({ key, anchor: { wall: now, pos: lineT, src: 'tap' } });
      resumeScrolling();
    },
    [deps, resumeScrolling],
  );

  if (!versuri || !hasSong) return null;

  return (
    <View style={s.area}>
      {synced && (
        <View style={s.head}>
          <Text style={[s.hint, s.headHint]}>{t('lyr.sync')}</Text>
          <Pressable
            role="switch"
            {...a11yState({ checked: announce })}
            accessibilityLabel={t('lyr.announce')}
            onPress={() => setAnnounce((on) => !on)}
            style={[s.announce, announce && s.announceOn]}
            testID="lyrics-announce"
          >
            <Text style={s.announceLabel}>{t('lyr.announce')}</Text>
          </Pressable>
        </View>
      )}
      {synced && announce && (
        <Text
          style={s.spoken}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          testID="lyrics-spoken"
        >
          {shownLine >= 0 ? (prepared?.lines[shownLine]?.x ?? '') : ''}
        </Text>
      )}
      <ScrollView
        ref={scrollRef}
        style={s.scroll}
        contentContainerStyle={s.content}
        onLayout={(e) => onViewportLayout(e.nativeEvent.layout.height)}
        onScrollBeginDrag={holdScrolling}
        testID="lyrics-scroll"
      >
        {shown === null && (
          <View style={s.loading}>
            <ActivityIndicator color={C.needle} />
            <Text style={s.note}>{t('lyr.loading')}</Text>
          </View>
        )}
        {shown !== null && prepared === null && <Text style={s.note}>{t('lyr.none')}</Text>}
        {shown?.ok === true && shown.partial === true && (
          <Text style={s.note}>{t('lyr.partial')}</Text>
        )}
        {prepared?.lines.map((line, i) => {
          const look = synced ? lineLook(i, shownLine) : 'ahead';
          return (
            <LyricLine
              key={i}
              line={line}
              index={i}
              synced={synced}
              look={look}
              word={i === shownLine ? shownWord : -1}
              s={s}
              lifted={lifted}
              onTap={onTap}
              onLayout={onLineLayout}
            />
          );
        })}
      </ScrollView>
      {shown?.ok === true && (
        <Text style={s.footer}>{footerText(shown, (src) => t('lyr.source', { src }))}</Text>
      )}
    </View>
  );
}
