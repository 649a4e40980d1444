import { useMemo, useState } from 'react';
import { Pressable, Text, useWindowDimensions, View } from 'react-native';

import { freqOf } from '@/data/api';
import { DetailsButton } from '@/features/details';
import { HistoryButton } from '@/features/history/HistoryControls';
import { ShareButton } from '@/features/share/ShareButton';
import { useStationShare } from '@/features/share/stationShare';
import type { StationShareDeps } from '@/features/share/stationShare';
import { SleepLine } from '@/features/sleep/SleepControls';
import { dialStations } from '@/data/stations';
import { useStore } from '@/data/store';
import type { NowPlayingAnswer, Station } from '@/data/types';
import { cabinetStyle } from '@/faceplate/cabinet';
import { Hero } from '@/faceplate/Hero';
import { Svg, Path } from '@/platform/svg';
import { statusKey } from '@/screens/main/play';
import { Readout } from '@/faceplate/Readout';
import { Round } from '@/faceplate/Round';
import { Scale } from '@/faceplate/Scale';
import { langDirection, upperIn, useT } from '@/i18n';
import { UpdateBanner } from '@/notify/UpdateBanner';
import { LyricsView } from '@/nowplaying/LyricsView';
import type { LyricsDeps } from '@/nowplaying/LyricsView';
import { SongLine } from '@/nowplaying/SongLine';
import { player } from '@/playback/player';
import type { PlayerState } from '@/playback/player';
import { useLoss } from '@/playback/useLoss';
import { FIXED, readableOn, useStyles, useTheme } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { BACK_SLOP, useScreenInsets } from '@/ui/screen';
import { SIDE_WIDTH, WIDE_MAX, WIDE_MIN } from '@/ui/wide';

/**
 * `toggle` and `lyrics` are taken from the first drawing and later changes to them are ignored;
 * `share` is passed to its hook on every drawing.
 */
export type NowScreenDeps = {
  /** The play control: the compact card's, or the tuner's key in the header. */
  toggle: () => void;
  /** Handed to the lyrics view. */
  lyrics?: Partial<LyricsDeps>;
  /** The header's share button. */
  share?: Partial<StationShareDeps>;
};

export type NowScreenProps = {
  station: Station | null;
  state: PlayerState;
  np: NowPlayingAnswer | null;
  onRecognized: (record: NowPlayingAnswer) => void;
  onBack: () => void;
  /** Starts a station through the main screen's one play action (the song history's play). */
  onPlay?: (station: Station) => void;
  deps?: Partial<NowScreenDeps>;
};

/** Below this window height the now screen's tuner faceplate leaves out the dial. */
export const SHORT_NOW_HEIGHT = 760;

/**
 * The chevron's path runs from (15, 5) through (8, 12) to (15, 19), so it points left; a
 * horizontal scale of -1 turns it to the right.
 */
const MIRRORED = { transform: [{ scaleX: -1 }] };

const builder = (C: Palette, F: FontRoles) => ({
  page: { flex: 1, backgroundColor: C.bg },
  body: { flex: 1, paddingHorizontal: 14, gap: 14 },
  header: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 10 },
  appName: { flex: 1, fontFamily: F.serif, fontSize: 26, color: C.fg },
  status: { fontFamily: F.mono, fontSize: 11, letterSpacing: 2, color: readableOn(C.mute, C.bg) },
  cabinet: cabinetStyle(C),
  head: { gap: 4 },
  title: { fontFamily: F.serif, fontSize: 30, lineHeight: 35, color: C.fg },
  artist: {
    fontFamily: F.monoBold,
    fontSize: 13,
    letterSpacing: 1.5,
    color: readableOn(C.mute, C.bg),
  },
  unknown: { fontFamily: F.sans, fontSize: 15, color: readableOn(C.mute, C.bg) },
  note: {
    fontFamily: F.sans,
    fontSize: 13,
    color: readableOn(C.glow, C.bg),
    textAlign: 'right' as const,
  },
  lyrics: { flex: 1 },
  split: { flex: 1, gap: 14 },
  splitWide: {
    flexDirection: 'row' as const,
    gap: 24,
    width: '100%' as const,
    maxWidth: WIDE_MAX,
    alignSelf: 'center' as const,
  },
  side: { gap: 14 },
  sideWide: { width: SIDE_WIDTH },
  extras: { flexDirection: 'row' as const, flexWrap: 'wrap' as const, gap: 16 },
});

/**
 * Song records come from outside, so a field that is missing or not text counts as empty, by the
 * same rule as `text` in the station entries.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The song on air in full: a compact faceplate, the title and artist, and the lyrics. */
export function NowScreen({
  station,
  state,
  np,
  onRecognized,
  onBack,
  onPlay,
  deps: given,
}: NowScreenProps) {
  const s = useStyles(builder);
  const { C, skin } = useTheme();
  const { t, lang } = useT();
  const { favorites, top } = useStore();
  const insets = useScreenInsets();
  // The collaborators of the first drawing serve the screen's whole life.
  const [deps] = useState(() => ({
    toggle: given?.toggle ?? (() => player.toggle()),
    lyrics: given?.lyrics,
  }));
  const shared = useStationShare(station, given?.share);
  const loss = useLoss();
  const active = state === 'playing' || state === 'loading';
  // On a short screen the tuner's faceplate is its readout alone: with the dial too, the lyrics
  // got under three lines at 640 px high.
  const window = useWindowDimensions();
  const short = window.height < SHORT_NOW_HEIGHT;
  // On a wide window the lyrics stand beside the faceplate, as the lists do on the main screen.
  const wide = window.width >= WIDE_MIN;

  const dial = useMemo(() => dialStations([favorites, top]), [favorites, top]);
  const savedIds = useMemo(() => new Set(favorites.map((f) => f.id)), [favorites]);

  const song = text(np?.song);
  const title = text(np?.title) || song;
  const artist = text(np?.artist);

  return (
    <View
      role="main"
      style={[
        s.page,
        {
          paddingTop: insets.top + 10,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <View style={s.body}>
        <View style={s.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('back')}
            hitSlop={BACK_SLOP}
            onPress={onBack}
          >
            {/* The chevron points the way back: to the right in a right-to-left language. */}
            <Svg
              width={24}
              height={24}
              viewBox="0 0 24 24"
              style={langDirection(lang) === 'rtl' ? MIRRORED : undefined}
            >
              <Path
                d="M15 5 8 12l7 7"
                fill="none"
                stroke={C.fg}
                strokeWidth={2.2}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </Svg>
          </Pressable>
          <Text style={s.appName} numberOfLines={1} role="heading" aria-level={1}>
            {t('app.name')}
          </Text>
          <Text style={s.status}>{t(statusKey(state, true))}</Text>
          {skin === 'tuner' && (
            // The tuner's faceplate here is one way back and holds no transport; its play key
            // sits beside the status word it changes.
            <View testID="now-toggle">
              <Round
                size={40}
                bg={C.needle}
                fg={FIXED.white}
                onPress={deps.toggle}
                icon={active ? 'pause' : 'play'}
                label={t(active ? 'transport.stop' : 'transport.play')}
              />
            </View>
          )}
        </View>

        <UpdateBanner />

        <View style={[s.split, wide && s.splitWide]}>
          <View style={[s.side, wide && s.sideWide]} testID="now-side">
            {skin === 'tuner' ? (
              // The whole faceplate takes a tap back, but is no button of its own for assistive
              // technology: a button may not hold the dial's and the song line's own controls, so
              // those are reached one by one and the header's Back button goes back.
              <Pressable
                accessible={false}
                onPress={onBack}
                style={s.cabinet}
                testID="now-faceplate"
              >
                {!short && (
                  <Scale
                    stations={dial}
                    favoriteIds={savedIds}
                    current={station ? freqOf(station) : null}
                    onPick={onBack}
                  />
                )}
                <Readout station={station} state={state} loss={loss}>
                  <SongLine station={station} state={state} np={np} onRecognized={onRecognized} />
                </Readout>
              </Pressable>
            ) : (
              <Hero
                station={station}
                state={state}
                loss={loss}
                np={np}
                onRecognized={onRecognized}
                onToggle={deps.toggle}
                compact
                onPress={onBack}
              />
            )}

            <View style={s.head}>
              {song !== '' ? (
                <>
                  <Text style={s.title}>{title}</Text>
                  {artist !== '' && <Text style={s.artist}>{upperIn(artist, lang)}</Text>}
                </>
              ) : (
                <Text style={s.unknown}>{t('np.unknown')}</Text>
              )}
            </View>

            <View style={s.extras}>
              <SleepLine />
              <HistoryButton onPlay={onPlay} />
              {station && <ShareButton onPress={shared.share} />}
              <DetailsButton station={station} />
            </View>
            {shared.note !== null && (
              <Text style={s.note} testID="share-note">
                {shared.note}
              </Text>
            )}
          </View>
          <View style={s.lyrics}>
            <LyricsView np={np} station={station} state={state} deps={deps.lyrics} />
          </View>
        </View>
      </View>
    </View>
  );
}
