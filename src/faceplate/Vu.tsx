import { memo, useEffect, useRef, useState } from 'react';

import { PHYSICAL, useT } from '@/i18n';
import { level } from '@/platform/level';
import { nativeRadio } from '@/platform/radioAuto';
import type { NativeRadio } from '@/platform/radioAuto/types';
import { useStyles } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { FACEPLATE_SCALE } from '@/ui/fontScale';
import { Box } from '@/ui/Box';
import { Label } from '@/ui/Label';

import {
  barHeight,
  barLit,
  barZone,
  drawnOf,
  levelOf,
  startWorking,
  streamSample,
  VU_BARS,
  VU_REST,
  VU_TICK_MS,
  vuTick,
} from './vuMeter';
import type { VuDrawn } from './vuMeter';

/** Where the meter reads the audio level from; the native radio module when it offers one. */
export type LevelSource = Partial<Pick<NativeRadio, 'getLevel'>>;

export type VuProps = {
  /** True while the player plays. */
  on: boolean;
  /** Level source; the native radio module by default. Without `getLevel` the meter simulates. */
  meter?: LevelSource | null;
  /** The stream's own amplitude where the platform player can read it (the web), else null. */
  stream?: () => number | null;
  random?: () => number;
};

const BARS = Array.from({ length: VU_BARS }, (_, i) => ({
  i,
  zone: barZone(i),
  size: { height: barHeight(i) },
}));

const builder = (C: Palette, F: FontRoles) => ({
  meter: { alignItems: 'center' as const },
  // Narrow bars leave the frequency digits room on a phone-wide readout.
  bars: { flexDirection: 'row' as const, alignItems: 'flex-end' as const, gap: 2, ...PHYSICAL },
  bar: { width: 4, borderRadius: 1 },
  green: { backgroundColor: C.green },
  glow: { backgroundColor: C.glow },
  needle: { backgroundColor: C.needle },
  bright: { opacity: 1 },
  dim: { opacity: 0.18 },
  label: {
    marginTop: 4,
    fontFamily: F.mono,
    fontSize: 9,
    letterSpacing: 2,
    color: C.scaleMute,
  },
});

function nativeSample(meter: LevelSource): number {
  try {
    const x: unknown = meter.getLevel?.()[0];
    return typeof x === 'number' ? levelOf(x) : 0;
  } catch {
    // A failing read counts as silence for this tick.
    return 0;
  }
}

function streamAmplitude(stream: () => number | null): number | null {
  try {
    const x = stream();
    return typeof x === 'number' && Number.isFinite(x) ? x : null;
  } catch {
    return null;
  }
}

/** The twelve-bar level meter of the readout. */
export const Vu = memo(function Vu({
  on,
  meter = nativeRadio,
  stream = level.streamLevel,
  random = Math.random,
}: VuProps) {
  const s = useStyles(builder);
  const { t } = useT();
  const [drawn, setDrawn] = useState<VuDrawn>(VU_REST);
  // What is on screen, so that a tick that changes nothing does not even ask for a drawing.
  const shown = useRef<VuDrawn>(VU_REST);

  useEffect(() => {
    if (!on) return undefined;
    const native = !!meter && typeof meter.getLevel === 'function';
    let w = startWorking();
    const timer = setInterval(() => {
      const sample = native
        ? nativeSample(meter)
        : streamSample(streamAmplitude(stream), w.level, random);
      w = vuTick(w, sample, Date.now());
      const d = drawnOf(w);
      if (d.lit !== shown.current.lit || d.hold !== shown.current.hold) {
        shown.current = d;
        setDrawn(d);
      }
    }, VU_TICK_MS);
    return () => {
      clearInterval(timer);
      shown.current = VU_REST;
      setDrawn(VU_REST);
    };
  }, [on, meter, stream, random]);

  // Off means dark at once, before the stopped run has cleared its last values.
  const d = on ? drawn : VU_REST;
  return (
    <Box style={s.meter} testID="vu">
      <Box style={s.bars}>
        {BARS.map(({ i, zone, size }) => (
          <Box
            key={i}
            testID={`vu-bar-${i}`}
            style={[s.bar, s[zone], size, barLit(i, d) ? s.bright : s.dim]}
          />
        ))}
      </Box>
      <Label style={s.label} maxFontSizeMultiplier={FACEPLATE_SCALE}>
        {t('vu.signal')}
      </Label>
    </Box>
  );
});
