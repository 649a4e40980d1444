import { memo } from 'react';
import type { ReactNode } from 'react';
import { Image } from 'react-native';

import { freqOf } from '@/data/api';
import type { Station } from '@/data/types';
import { useT } from '@/i18n';
import type { Loss, PlayerState } from '@/playback/player';
import { FIXED, readableOn, useStyles } from '@/theme';
import { FitText } from '@/ui/FitText';
import type { FontRoles, Palette } from '@/theme';
import { growthIn } from '@/ui/fontScale';
import { Box } from '@/ui/Box';
import { Label } from '@/ui/Label';

import { initials, stationTitle } from './names';
import { useLogo } from './useLogo';
import { detailsLine, freqLine, lossKeys } from './readoutLines';
import { Vu } from './Vu';

// Radius of the digits' glow; the digits keep that much room around their letters (which reach
// 4 beyond their line above and below) so that it is not clipped with the line.
const GLOW = 14;

export type ReadoutProps = {
  station?: Station | null;
  state: PlayerState;
  /** Why a lost station was lost, when that is known. */
  loss?: Loss | null;
  /** The song line, placed in a slot of fixed height. */
  children?: ReactNode;
};

const builder = (C: Palette, F: FontRoles) => ({
  readout: { gap: 6, padding: 12, borderRadius: 14, backgroundColor: C.glass },
  top: { flexDirection: 'row' as const, alignItems: 'flex-end' as const, gap: 12 },
  middle: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: 12 },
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
  freqRow: { flexDirection: 'row' as const, alignItems: 'baseline' as const, minWidth: 0 },
  digits: { flexShrink: 1, minWidth: 0 },
  freq: {
    fontFamily: F.monoBold,
    fontSize: 42,
    lineHeight: 48,
    color: C.glow,
    fontVariant: ['tabular-nums' as const],
    textShadowColor: C.glow,
    textShadowRadius: GLOW,
    textShadowOffset: { width: 0, height: 0 },
  },
  unit: {
    fontFamily: F.mono,
    fontSize: 13,
    letterSpacing: 2,
    color: C.scaleText,
    // The two blanks between the digits and the unit.
    marginLeft: 16,
  },
  name: { fontFamily: F.serif, fontSize: 22, lineHeight: 28, height: 28, color: C.readout },
  song: {
    flex: 1,
    minWidth: 0,
    height: 24,
    justifyContent: 'center' as const,
    overflow: 'hidden' as const,
  },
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
  const { lang } = useT();
  const s = useStyles(builder);
  const logo = useLogo(station);
  return (
    <Box style={s.art} testID="readout-art">
      {logo.uri ? (
        <Image
          testID="readout-logo"
          source={{ uri: logo.uri }}
          resizeMode="contain"
          style={s.logo}
          onError={logo.onError}
        />
      ) : (
        <Label style={s.initials} aria-hidden>
          {initials(station?.name, lang)}
        </Label>
      )}
    </Box>
  );
}

/** The lit display under the dial: art, frequency, name, song slot, details and the meter. */
export const Readout = memo(function Readout({ station, state, loss, children }: ReadoutProps) {
  const s = useStyles(builder);
  const { t, lang } = useT();
  const freq = freqLine(station);
  const value = 'value' in freq ? freq.value : t(freq.valueKey);
  const unit = 'unit' in freq ? freq.unit : t(freq.unitKey);
  const details =
    state === 'error'
      ? lossKeys(loss)
          .map((key) => t(key))
          .join(' · ')
      : station
        ? detailsLine(station, lang)
        : t('readout.hint');
  return (
    <Box style={s.readout} testID="readout">
      {/* At phone width the art, the digits and the meter leave too little room for the text
          lines beside each other: the song shares a row with the meter, the details line has
          the display's full width, and every one-line slot shrinks its font before it cuts. */}
      <Box style={s.top}>
        <Art station={station} />
        <Box style={s.column}>
          <Box style={s.freqRow} testID="readout-freq">
            <Box style={s.digits}>
              <FitText style={s.freq} minScale={0.5} bleed={GLOW + 4} testID="readout-digits">
                {value}
              </FitText>
            </Box>
            <Label style={s.unit} numberOfLines={1}>
              {unit}
            </Label>
          </Box>
          <FitText style={s.name} maxFontSizeMultiplier={growthIn(28, 22)} testID="readout-name">
            {station
              ? stationTitle(station.name, freqOf(station), t('row.radio'))
              : t('readout.pick')}
          </FitText>
        </Box>
      </Box>
      <Box style={s.middle}>
        <Box style={s.song} testID="readout-song">
          {children}
        </Box>
        <Vu on={state === 'playing'} />
      </Box>
      <FitText
        style={[s.details, state === 'error' && s.error]}
        maxFontSizeMultiplier={growthIn(16, 11)}
        testID="readout-details"
      >
        {details}
      </FitText>
    </Box>
  );
});
