/*
 * Draws the current station with its live line, song line, details and transport buttons, in one
 * of two layouts. `Hero` builds the styles, picks the layout from skin and `compact`, and hands
 * its props on to `Texts`, which turns station and player state into words. It holds no playback
 * state: presses go out through the callbacks, and a new `state` prop brings the result back.
 */
import { memo } from 'react';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { freqOf } from '@/data/api';
import type { NowPlayingAnswer, Station } from '@/data/types';
import { upperIn, useT } from '@/i18n';
import { SongLine } from '@/nowplaying/SongLine';
import type { Loss, PlayerState } from '@/playback/player';
import { FIXED, readableOn, useStyles, useTheme } from '@/theme';
import type { FontRoles, Palette } from '@/theme';

import { Art } from './Art';
import { FULL, heroDetails } from './heroLines';
import { stationTitle } from './names';
import { lossKeys } from './readoutLines';
import { Round } from './Round';
import { mhzText } from './scaleGeometry';

export type HeroProps = {
  station?: Station | null;
  state: PlayerState;
  /** Why a lost station was lost, when that is known. */
  loss?: Loss | null;
  /** Handed to the song line. */
  np: NowPlayingAnswer | null | undefined;
  onRecognized: (record: NowPlayingAnswer) => void;
  onLyrics?: () => void;
  onToggle: () => void;
  onPrev?: () => void;
  onNext?: () => void;
  /** The reduced card of the now-playing screen. */
  compact?: boolean;
  /** A tap on the card outside its buttons; without it the card is not pressable. */
  onPress?: () => void;
};

/**
 * The song slot has a fixed height and clips its content, so the details below do not jump when a
 * song line comes or goes. The live colour goes through `readableOn` against the panel because
 * that text is only 11 in size; the dot takes the plain needle colour.
 */
const builder = (C: Palette, F: FontRoles) => ({
  large: { gap: 18 },
  card: {
    backgroundColor: C.panel,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: 24,
    padding: 14,
    gap: 12,
  },
  cardRow: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 14 },
  texts: { flex: 1, minWidth: 0, gap: 4 },
  liveRow: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: C.mute },
  dotOn: { backgroundColor: C.needle },
  live: {
    flexShrink: 1,
    fontFamily: F.monoBold,
    fontSize: 11,
    letterSpacing: 1.2,
    color: readableOn(C.dark ? C.glow : C.needle, C.panel),
  },
  name: { fontFamily: F.heavy, fontSize: 22, color: C.fg },
  nameLarge: { fontSize: 28 },
  song: { height: 26, justifyContent: 'center' as const, overflow: 'hidden' as const },
  details: { fontFamily: F.sans, fontSize: 13, color: C.mute },
  bigButtons: {
    flexDirection: 'row' as const,
    justifyContent: 'center' as const,
    alignItems: 'center' as const,
    gap: 28,
  },
  cardButtons: {
    flexDirection: 'row' as const,
    justifyContent: 'flex-end' as const,
    alignItems: 'center' as const,
    gap: 14,
  },
  pressed: { opacity: 0.92 },
});

type Styles = ReturnType<typeof builder>;

/**
 * Takes the styles from `Hero` so that both work from one built set. `large` affects only the size
 * of the name.
 */
function Texts({ s, large, ...p }: HeroProps & { s: Styles; large: boolean }) {
  const { t, lang } = useT();
  const { station, state } = p;
  // Loading counts as active, so the dot lights as soon as a station is being started and not only
  // once it sounds.
  const active = state === 'playing' || state === 'loading';
  // Null covers both no station and a station without a frequency; in either case the live line
  // stays without its FM part.
  const f = station ? freqOf(station) : null;
  // With 104.5 the live line gains " · 104.5 FM". Upper case is applied later to the whole line by
  // `upperIn`, which is given the language because casing rules differ between languages.
  const live = `${t('live.now')}${f === null ? '' : ` · ${mhzText(f)} FM`}`;
  // An error is tested first, so the reason for the loss takes the place of the station's details,
  // and would do so without a station too. Each key is translated by itself and then joined, as in
  // "NO SIGNAL · STREAM NOT RESPONDING". The hint appears only when there is neither an error nor
  // a station.
  const details =
    state === 'error'
      ? lossKeys(p.loss)
          .map((key) => t(key))
          .join(' · ')
      : station
        ? heroDetails(station)
        : t('readout.hint');
  return (
    <View style={s.texts}>
      <View style={s.liveRow}>
        <View testID="hero-dot" style={[s.dot, active && s.dotOn]} />
        <Text style={s.live} numberOfLines={1} adjustsFontSizeToFit>
          {upperIn(live, lang)}
        </Text>
      </View>
      <Text style={[s.name, large && s.nameLarge]} numberOfLines={2}>
        {station ? stationTitle(station.name, f, t('row.radio')) : t('readout.pick')}
      </Text>
      <View style={s.song}>
        <SongLine
          station={station}
          state={state}
          np={p.np}
          onRecognized={p.onRecognized}
          onLyrics={p.onLyrics}
        />
      </View>
      <Text style={s.details} numberOfLines={1}>
        {details}
      </Text>
    </View>
  );
}

/** The now-playing card of the plain skins: art, song, details and round transport buttons. */
export const Hero = memo(function Hero(props: HeroProps) {
  // The hooks stand above the early return for the large layout, since React needs them called in
  // the same order on each render, even when the skin changes.
  const s = useStyles(builder);
  const { skin, C } = useTheme();
  const { t } = useT();
  const { state, compact = false, onPress, onToggle, onPrev, onNext } = props;
  const active = state === 'playing' || state === 'loading';
  // Shared by both layouts so that icon and label cannot drift apart. An active player shows the
  // pause icon but is labelled as stop.
  const toggle = {
    icon: active ? ('pause' as const) : ('play' as const),
    label: t(active ? 'transport.stop' : 'transport.play'),
  };

  // `compact` wins over the skin, so the reduced card looks alike in structure on each skin. This
  // layout has no card around it, and `onPress` plays no part in it.
  if (skin === 'clar' && !compact) {
    return (
      <View style={s.large}>
        <Art station={props.station} size={FULL} radius={28} />
        <Texts {...props} s={s} large />
        <View style={s.bigButtons}>
          <Round
            size={52}
            bg={C.panel}
            fg={C.fg}
            icon="prev"
            label={t('transport.prev')}
            onPress={onPrev}
          />
          <Round size={72} bg={C.needle} fg={FIXED.white} onPress={onToggle} {...toggle} />
          <Round
            size={52}
            bg={C.panel}
            fg={C.fg}
            icon="next"
            label={t('transport.next')}
            onPress={onNext}
          />
        </View>
      </View>
    );
  }

  // On the night skin the main button is white with an icon in the night background colour.
  const night = skin === 'noapte';
  // Built once as a fragment, so the pressable and the plain wrapper below get the same content,
  // and its two rows become direct children of the card, where the card's `gap` applies. Compact
  // shrinks the tile from 96 to 72 and the main button from 56 to 46. It also drops the side
  // buttons, which otherwise appear only if their action was given.
  const card: ReactNode = (
    <>
      <View style={s.cardRow}>
        <Art station={props.station} size={compact ? 72 : 96} radius={20} />
        <Texts {...props} s={s} large={false} />
      </View>
      <View style={s.cardButtons}>
        {!compact && onPrev && (
          <Round
            size={40}
            bg="transparent"
            fg={C.mute}
            icon="prev"
            label={t('transport.prev')}
            onPress={onPrev}
          />
        )}
        <Round
          size={compact ? 46 : 56}
          bg={night ? FIXED.white : C.needle}
          fg={night ? C.bg : FIXED.white}
          onPress={onToggle}
          {...toggle}
        />
        {!compact && onNext && (
          <Round
            size={40}
            bg="transparent"
            fg={C.mute}
            icon="next"
            label={t('transport.next')}
            onPress={onNext}
          />
        )}
      </View>
    </>
  );
  // A press on an inner button is taken by that button and does not reach `onPress`. The style is
  // a function only in the pressable case, because a plain `View` has no pressed state to report.
  return onPress ? (
    <Pressable
      testID="hero-card"
      // Left out of the accessibility tree as one element, so that its buttons stay reachable.
      accessible={false}
      onPress={onPress}
      style={({ pressed }) => [s.card, pressed && s.pressed]}
    >
      {card}
    </Pressable>
  ) : (
    <View testID="hero-card" style={s.card}>
      {card}
    </View>
  );
});
