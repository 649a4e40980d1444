import { memo } from 'react';
import type { ReactNode } from 'react';
import { Image, Text, View } from 'react-native';

import { freqOf } from '@/data/api';
import type { Station } from '@/data/types';
import { useT } from '@/i18n';
import type { PlayerState } from '@/playback/player';
import { FIXED, readableOn, useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { fitScale } from '@/ui/fontScale';

import { initials, stationTitle } from './names';
import { useLogo } from './useLogo';
import { detailsLine, freqLine } from './readoutLines';
import { Vu } from './Vu';

export type ReadoutProps = {
  station?: Station | null;
  state: PlayerState;
  /** The song line, placed in a slot of fixed height. */
  children?: ReactNode;
};

const builder = (C: Palette, F: FontRoles) => ({
  readout: {
    flexDirection: 'row' as const,
    alignItems: 'flex-end' as const,
    gap: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: C.glass,
  },
  art: {
    width: 56,
    height: 56,
    borderRadius: 12,
    overflow: 'hidden' as const,
    alignSelf: 'center' as const,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
    backgroundColor: FIXED.tile,
  },
  logo: { width: 56, height: 56 },
  initials: { fontFamily: F.monoBold, fontSize: 18, color: C.glow, opacity: 0.85 },
  column: { flex: 1, minWidth: 0 },
  freq: {
    fontFamily: F.monoBold,
    fontSize: 42,
    lineHeight: 48,
    color: C.glow,
    fontVariant: ['tabular-nums' as const],
    textShadowColor: C.glow,
    textShadowRadius: 14,
    textShadowOffset: { width: 0, height: 0 },
  },
  unit: {
    fontFamily: F.mono,
    fontSize: 13,
    letterSpacing: 2,
    color: C.scaleText,
    textShadowRadius: 0,
  },
  name: { fontFamily: F.serif, fontSize: 22, lineHeight: 28, height: 28, color: C.readout },
  song: { height: 24, justifyContent: 'center' as const, overflow: 'hidden' as const },
  details: {
    fontFamily: F.mono,
    fontSize: 11,
    lineHeight: 16,
    height: 16,
    letterSpacing: 1,
    color: C.scaleMute,
  },
  error: { color: readableOn(C.needle, C.glass) },
});

function Art({ station }: { station?: Station | null }) {
  const s = useStyles(builder);
  const logo = useLogo(station);
  return (
    <View style={s.art} testID="readout-art">
      {logo.uri ? (
        <Image
          testID="readout-logo"
          source={{ uri: logo.uri }}
          resizeMode="contain"
          style={s.logo}
          onError={logo.onError}
        />
      ) : (
        <Text style={s.initials}>{initials(station?.name)}</Text>
      )}
    </View>
  );
}

/** The lit display under the dial: art, frequency, name, song slot, details and the meter. */
export const Readout = memo(function Readout({ station, state, children }: ReadoutProps) {
  const s = useStyles(builder);
  const { t } = useT();
  const freq = freqLine(station);
  const value = 'value' in freq ? freq.value : t(freq.valueKey);
  const unit = 'unit' in freq ? freq.unit : t(freq.unitKey);
  const details =
    state === 'error' ? t('readout.nosignal') : station ? detailsLine(station) : t('readout.hint');
  return (
    <View style={s.readout}>
      <Art station={station} />
      <View style={s.column}>
        <Text style={s.freq} numberOfLines={1} adjustsFontSizeToFit maxFontSizeMultiplier={1}>
          {value}
          <Text style={s.unit}>{`  ${unit}`}</Text>
        </Text>
        <Text
          style={s.name}
          numberOfLines={1}
          maxFontSizeMultiplier={fitScale(28, 22)}
          testID="readout-name"
        >
          {station
            ? stationTitle(station.name, freqOf(station), t('row.radio'))
            : t('readout.pick')}
        </Text>
        <View style={s.song}>{children}</View>
        <Text
          style={[s.details, state === 'error' && s.error]}
          numberOfLines={1}
          maxFontSizeMultiplier={fitScale(16, 11)}
        >
          {details}
        </Text>
      </View>
      <Vu on={state === 'playing'} />
    </View>
  );
});
