import { memo, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';

import { freqOf } from '@/data/api';
import type { Station } from '@/data/types';
import { PHYSICAL, useT } from '@/i18n';
import { Svg, Circle, Line, Text as SvgText } from '@/platform/svg';
import { useStyles, useTheme } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { FACEPLATE_SCALE } from '@/ui/fontScale';
import { PlainPress } from '@/ui/PlainPress';
import { Label } from '@/ui/Label';

import {
  bandLength,
  BOX_HEIGHT,
  dotOf,
  DOT_Y,
  DRAW_HEIGHT,
  DRAW_TOP,
  HIT_SIZE,
  HIT_TOP,
  LABEL_BASELINE,
  mhzText,
  NEEDLE_BOTTOM,
  NEEDLE_TOP,
  SIDE_INSET,
  TICK_BOTTOM,
  TICKS,
  TITLE_LINE,
  TITLE_SIZE,
  TITLE_TOP,
  xOf,
} from './scaleGeometry';
import { stationTitle } from './names';

/** A dot's name: the station and its frequency, or the frequency alone for one without a name. */
function dotLabel(name: unknown, mhz: number, radio: string): string {
  // When the title is already the frequency, it is used once, so a screen reader hears "104.5" and
  // not "104.5 104.5". A named station gets both, as in "Kiss FM 96.1".
  const title = stationTitle(name, mhz, radio);
  const freq = mhzText(mhz);
  return title === freq ? freq : `${title} ${freq}`;
}

export type ScaleProps = {
  /** Stations on FM, by rising frequency, each once. */
  stations: readonly Station[];
  /**
   * Pass a new Set on each change: memo compares by identity and would miss an id added in place.
   */
  favoriteIds: ReadonlySet<number>;
  /** Where the needle stands, MHz; no needle without it. */
  current?: number | null;
  onPick: (station: Station) => void;
};

const builder = (C: Palette, F: FontRoles) => ({
  box: {
    height: BOX_HEIGHT,
    borderRadius: 14,
    overflow: 'hidden' as const,
    backgroundColor: C.glass,
    ...PHYSICAL,
  },
  drawing: { position: 'absolute' as const, top: DRAW_TOP, left: 0 },
  title: {
    position: 'absolute' as const,
    top: TITLE_TOP,
    left: SIDE_INSET,
    fontFamily: F.mono,
    fontSize: TITLE_SIZE,
    lineHeight: TITLE_LINE,
    letterSpacing: 2,
    color: C.glow,
  },
  hit: {
    position: 'absolute' as const,
    top: HIT_TOP,
    width: HIT_SIZE,
    height: HIT_SIZE,
    pointerEvents: 'none' as const,
  },
  strip: { position: 'absolute' as const, top: HIT_TOP, left: 0, right: 0, height: HIT_SIZE },
});

/**
 * A station that has a frequency, with its centre in box coordinates for the present width.
 */
type Placed = { station: Station; mhz: number; x: number };
type Styles = ReturnType<typeof builder>;

/** Ticks, labels and station dots: drawn again when the stations or the width change. */
const Marks = memo(function Marks({
  length,
  placed,
  favoriteIds,
}: {
  /**
   * Length of the band, without the side insets; not the width of the box.
   */
  length: number;
  placed: readonly Placed[];
  /**
   * A new set redraws the marks too, since a saved station's dot is larger and opaque.
   */
  favoriteIds: ReadonlySet<number>;
}) {
  // SVG shapes take colours and fonts as props here, so they are read from the theme directly and
  // not through the builder.
  const { C, F } = useTheme();
  return (
    <>
      {TICKS.map((tick) => {
        const x = xOf(tick.mhz, length);
        return (
          <Line
            key={tick.mhz}
            x1={x}
            x2={x}
            y1={tick.top}
            y2={TICK_BOTTOM}
            stroke={C.scaleText}
            strokeWidth={tick.strokeWidth}
            strokeOpacity={tick.opacity}
          />
        );
      })}
      {TICKS.filter((tick) => tick.labelled).map((tick) => (
        <SvgText
          key={tick.mhz}
          x={xOf(tick.mhz, length)}
          y={LABEL_BASELINE}
          fontSize={10}
          fontFamily={F.mono}
          fill={C.scaleText}
          textAnchor="middle"
        >
          {String(tick.mhz)}
        </SvgText>
      ))}
      {placed.map(({ station, x }) => {
        const dot = dotOf(favoriteIds.has(station.id));
        return (
          <Circle
            key={station.id}
            testID={`dot-${station.id}`}
            cx={x}
            cy={DOT_Y}
            r={dot.r}
            fill={C.glow}
            opacity={dot.opacity}
          />
        );
      })}
    </>
  );
});

/**
 * Each station's touch area: the part of its dot's slop (HIT_SIZE wide, centred on the dot) that
 * lies nearer to its dot than to any other, so a finger tunes the dot nearest to where it lands.
 * Dots a finger cannot tell apart still split the strip between them at the midpoint: the dial
 * never guesses, and the tune keys step to each in turn.
 */
export function touchSpans(xs: readonly number[]): { left: number; width: number }[] {
  const sorted = [...xs].sort((a, b) => a - b);
  return xs.map((x) => {
    const k = sorted.indexOf(x);
    const before = k > 0 ? sorted[k - 1] : undefined;
    const after = sorted[k + 1];
    const left =
      before === undefined ? x - HIT_SIZE / 2 : Math.max(x - HIT_SIZE / 2, (before + x) / 2);
    const right =
      after === undefined ? x + HIT_SIZE / 2 : Math.min(x + HIT_SIZE / 2, (x + after) / 2);
    return { left, width: Math.max(0, right - left) };
  });
}

/** The station whose touch span holds `x`, if any. */
export function stationAt(placed: readonly Placed[], x: number): Station | null {
  const spans = touchSpans(placed.map((p) => p.x));
  const i = spans.findIndex((sp) => x >= sp.left && x < sp.left + sp.width);
  return placed[i]?.station ?? null;
}

/** A finger that moves further than this between down and up was no tap. */
const TAP_SLOP = 10;

/**
 * One touch area along the dots that reads where the finger landed. The browsers' touch
 * adjustment moves a tap onto the likeliest target near the finger, and picked a wide neighbour
 * over a narrow area in a crowded stretch; read from the point itself, the nearest dot wins.
 */
function TouchStrip({
  placed,
  onPick,
  s,
}: {
  placed: readonly Placed[];
  onPick: (station: Station) => void;
  s: Styles;
}) {
  const down = useRef<{ x: number; pageX: number } | null>(null);
  return (
    <View
      style={s.strip}
      testID="dial-touch"
      accessible={false}
      onStartShouldSetResponder={() => true}
      onResponderGrant={(e: GestureResponderEvent) => {
        down.current = { x: e.nativeEvent.locationX, pageX: e.nativeEvent.pageX };
      }}
      onResponderTerminate={() => {
        down.current = null;
      }}
      onResponderRelease={(e: GestureResponderEvent) => {
        const start = down.current;
        down.current = null;
        if (!start || Math.abs(e.nativeEvent.pageX - start.pageX) > TAP_SLOP) return;
        const station = stationAt(placed, start.x);
        if (station) onPick(station);
      }}
    />
  );
}

/** A labelled area per station for screen readers and keys; fingers go to the strip. */
const Hits = memo(function Hits({
  placed,
  onPick,
  s,
}: {
  placed: readonly Placed[];
  onPick: (station: Station) => void;
  s: Styles;
}) {
  const { t } = useT();
  const spans = useMemo(() => touchSpans(placed.map((p) => p.x)), [placed]);
  return placed.map(({ station, mhz }, i) => (
    <PlainPress
      key={station.id}
      accessibilityLabel={dotLabel(station.name, mhz, t('row.radio'))}
      // The knob steps through every station: the dots, some overlapping, are no Tab stops.
      tabIndex={-1}
      onPress={() => onPick(station)}
      style={[s.hit, spans[i]]}
    />
  ));
});

/**
 * The FM dial: ticks, labels, a dot per station, the needle and a touch area per station. A move
 * of the needle draws the needle only.
 */
export const Scale = memo(function Scale({ stations, favoriteIds, current, onPick }: ScaleProps) {
  const s = useStyles(builder);
  const { C } = useTheme();
  const { t } = useT();
  const [width, setWidth] = useState(0);
  const length = bandLength(width);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  const placed = useMemo(() => {
    const out: Placed[] = [];
    if (length > 0) {
      for (const station of stations) {
        const mhz = freqOf(station);
        if (mhz !== null) out.push({ station, mhz, x: xOf(mhz, length) });
      }
    }
    return out;
  }, [stations, length]);

  return (
    <View style={s.box} onLayout={onLayout} testID="dial">
      {length > 0 && (
        <Svg width={width} height={DRAW_HEIGHT} style={s.drawing} testID="dial-drawing">
          <Marks length={length} placed={placed} favoriteIds={favoriteIds} />
          {current != null && Number.isFinite(current) && (
            <Line
              testID="needle"
              x1={xOf(current, length)}
              x2={xOf(current, length)}
              y1={NEEDLE_TOP}
              y2={NEEDLE_BOTTOM}
              stroke={C.needle}
              strokeWidth={2}
            />
          )}
        </Svg>
      )}
      <Label style={s.title} testID="dial-title" maxFontSizeMultiplier={FACEPLATE_SCALE}>
        {t('band')}
      </Label>
      <Hits placed={placed} onPick={onPick} s={s} />
      {placed.length > 0 && <TouchStrip placed={placed} onPick={onPick} s={s} />}
    </View>
  );
});
