import { memo, useRef } from 'react';
import type { ReactNode } from 'react';
import { Image, View } from 'react-native';

import { freqOf } from '@/data/api';
import type { Station } from '@/data/types';
import { useDetailsOpener } from '@/features/details';
import { useT } from '@/i18n';
import { FIXED, readableOn, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { a11yState } from '@/ui/a11y';
import { useNear } from '@/ui/deferred';
import { PlainPress } from '@/ui/PlainPress';
import { ROW_SCALE } from '@/ui/fontScale';

import { stationTitle } from '@/faceplate/names';
import { rowSubtitle } from './rowLines';
import { mhzText } from '@/faceplate/scaleGeometry';
import { useLogo } from '@/faceplate/useLogo';
import { Box } from '@/ui/Box';
import { Label } from '@/ui/Label';

/** Height of a row; the drag arithmetic of the saved list relies on it. */
export const ROW_HEIGHT = 69;

export type StationRowProps = {
  station: Station;
  /** The player's current station: the row is highlighted. */
  current: boolean;
  /** The station is saved: the star is lit. */
  favorite: boolean;
  /** Last of its list, or being dragged: no divider below. */
  last: boolean;
  onPress: () => void;
  onStar: () => void;
  /** Drag handle drawn at the left edge. */
  grip?: ReactNode;
};

const STAR_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

const builder = (C: Palette, F: FontRoles) => ({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    backgroundColor: C.panel,
    borderBottomWidth: 1,
    borderBottomColor: C.line,
  },
  current: { backgroundColor: C.sel },
  last: { borderBottomWidth: 0 },
  main: {
    flex: 1,
    alignSelf: 'stretch' as const,
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    gap: 12,
    paddingLeft: 14,
  },
  mainWithGrip: { gap: 8, paddingLeft: 2 },
  gripInset: { paddingLeft: 4 },
  freqColumn: { width: 60, alignItems: 'center' as const, justifyContent: 'center' as const },
  logo: {
    width: 40,
    height: 40,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: FIXED.white,
  },
  logoFreq: {
    marginTop: 2,
    fontFamily: F.mono,
    fontSize: 10,
    color: C.mute,
    fontVariant: ['tabular-nums' as const],
  },
  freq: {
    fontFamily: F.monoBold,
    fontSize: 17,
    color: C.fg,
    fontVariant: ['tabular-nums' as const],
  },
  unit: { fontFamily: F.mono, fontSize: 9, letterSpacing: 2, color: C.mute },
  texts: { flex: 1, minWidth: 0 },
  name: { fontFamily: F.serif, fontSize: 18, color: C.fg },
  subtitle: { fontFamily: F.sans, fontSize: 12, color: C.mute },
  // Secondary text on the current row's fill, darkened or lightened just enough to be read.
  onSel: { color: readableOn(C.mute, C.sel, undefined, C.panel) },
  info: {
    width: 26,
    height: 26,
    marginLeft: 6,
    borderRadius: 13,
    borderWidth: 1,
    borderColor: C.line,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  },
  infoGlyph: {
    fontFamily: F.serif,
    fontSize: 15,
    lineHeight: 18,
    color: readableOn(C.mute, C.panel),
  },
  star: { marginLeft: 10, marginRight: 14 },
  starInGrip: { marginLeft: 8, marginRight: 10 },
  // In a face of the app's own, whose sign file holds the star: a system face would be looked
  // for at the first layout.
  starGlyph: { fontFamily: F.sans, fontSize: 22, color: C.line },
  starLitGlyph: { fontFamily: F.sans, fontSize: 22, color: C.glow },
});

type Styles = ReturnType<typeof builder>;

function FreqColumn({ station, current, s }: { station: Station; current: boolean; s: Styles }) {
  const { t } = useT();
  const logo = useLogo(station);
  const column = useRef<View>(null);
  // The logo is asked for only once the row comes near the screen; until then its empty tile
  // holds the place, as it does while the image loads.
  const near = useNear(column);
  const f = freqOf(station);
  const freq = f === null ? null : mhzText(f);
  if (logo.uri) {
    return (
      <View style={s.freqColumn} ref={column}>
        {near ? (
          <Image
            testID="row-logo"
            source={{ uri: logo.uri }}
            resizeMode="contain"
            style={s.logo}
            onError={logo.onError}
          />
        ) : (
          <Box testID="row-logo-waiting" style={s.logo} />
        )}
        {freq !== null && (
          <Label style={[s.logoFreq, current && s.onSel]} maxFontSizeMultiplier={ROW_SCALE}>
            {freq}
          </Label>
        )}
      </View>
    );
  }
  return (
    <View style={s.freqColumn} ref={column}>
      <Label style={s.freq} maxFontSizeMultiplier={ROW_SCALE}>
        {freq ?? t('readout.web')}
      </Label>
      <Label style={[s.unit, current && s.onSel]} maxFontSizeMultiplier={ROW_SCALE}>
        {freq !== null ? 'MHz' : t('readout.stream')}
      </Label>
    </View>
  );
}

/** The save star: the same when the row lights or goes dark, so not drawn again with it. */
const Star = memo(function Star({
  favorite,
  withGrip,
  onStar,
  s,
}: {
  favorite: boolean;
  withGrip: boolean;
  onStar: () => void;
  s: Styles;
}) {
  const { t } = useT();
  return (
    <PlainPress
      accessibilityLabel={t(favorite ? 'row.unsave' : 'row.save')}
      hitSlop={STAR_SLOP}
      onPress={onStar}
      style={withGrip ? s.starInGrip : s.star}
    >
      <Label style={favorite ? s.starLitGlyph : s.starGlyph} aria-hidden>
        ★
      </Label>
    </PlainPress>
  );
});

const INFO_SLOP = { top: 20, bottom: 20, left: 6, right: 4 };

/** The station's details, where the screen places a sheet for them. */
const Info = memo(function Info({
  station,
  name,
  s,
}: {
  station: Station;
  name: string;
  s: Styles;
}) {
  const { t } = useT();
  const open = useDetailsOpener();
  if (!open) return null;
  return (
    <PlainPress
      accessibilityLabel={`${t('info.title')}: ${name}`}
      hitSlop={INFO_SLOP}
      onPress={() => open(station)}
      style={s.info}
      testID="row-details"
    >
      <Label style={s.infoGlyph} aria-hidden>
        i
      </Label>
    </PlainPress>
  );
});

/** One station of a list: frequency or logo, name and genres, its details and the save star. */
export const StationRow = memo(function StationRow({
  station,
  current,
  favorite,
  last,
  onPress,
  onStar,
  grip,
}: StationRowProps) {
  const s = useStyles(builder);
  const { t } = useT();
  const withGrip = grip !== undefined && grip !== null;
  const name = stationTitle(station.name, freqOf(station), t('row.radio'));
  return (
    <Box
      testID="station-row"
      role={grip === undefined || grip === null ? 'listitem' : undefined}
      style={[s.row, current && s.current, last && s.last, withGrip && s.gripInset]}
    >
      {grip}
      {/* The star sits beside the row's own pressable area, not inside it, so each keeps its
          own touch and screen readers reach both. */}
      <PlainPress
        state={a11yState({ current })}
        onPress={onPress}
        style={[s.main, withGrip && s.mainWithGrip]}
      >
        <FreqColumn station={station} current={current} s={s} />
        <Box style={s.texts}>
          <Label
            style={s.name}
            numberOfLines={1}
            ellipsizeMode="tail"
            maxFontSizeMultiplier={ROW_SCALE}
          >
            {name}
          </Label>
          <Label
            style={[s.subtitle, current && s.onSel]}
            numberOfLines={1}
            maxFontSizeMultiplier={ROW_SCALE}
          >
            {rowSubtitle(station) ?? t('row.radio')}
          </Label>
        </Box>
      </PlainPress>
      <Info station={station} name={name} s={s} />
      <Star favorite={favorite} withGrip={withGrip} onStar={onStar} s={s} />
    </Box>
  );
});
