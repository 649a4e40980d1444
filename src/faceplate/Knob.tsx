import { memo, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import type { AccessibilityActionEvent, GestureResponderEvent } from 'react-native';

import { useT } from '@/i18n';
import { useDisplayPrefs } from '@/ui/displayPrefs';
import { animation } from '@/platform/animation';
import { keyCommands } from '@/platform/keyCommands';
import type { KeyCommandsAdapter } from '@/platform/keyCommands/types';
import { easeOutCubic } from '@/platform/animation/types';
import { Svg, Circle, Line } from '@/platform/svg';
import { vibration } from '@/platform/vibrate';
import type { VibrateAdapter } from '@/platform/vibrate/types';
import { FIXED, useStyles, useTheme } from '@/theme';
import type { FontRoles, Palette } from '@/theme';
import { Box } from '@/ui/Box';
import { Label } from '@/ui/Label';

import {
  gestureMove,
  gestureStart,
  isTap,
  KNOB_ANIM_MS,
  KNOB_CENTRE,
  KNOB_SIZE,
  NOTCH,
  STEP_VIBRATION_MS,
} from './knobGesture';
import type { KnobGesture } from './knobGesture';

export type KnobProps = {
  /** Target angle in degrees, owned by the screen; each change turns the knob by the difference. */
  turn: number;
  onStep: (d: 1 | -1) => void;
  /** True while a finger holds the knob. */
  onActive?: (active: boolean) => void;
  /** The station it is tuned to, read out as the slider's value. */
  valueText?: string;
  vibrator?: VibrateAdapter;
  /** Whether rotations go to the platform's native animation driver, where it has one. */
  nativeDriver?: boolean;
  keys?: KeyCommandsAdapter;
};

const RIM = 4;
const RIB_RADIUS = 28;
const RIB_LENGTH = 7;
const RIBS = Array.from({ length: 12 }, (_, k) => {
  const a = ((k * 30 - 90) * Math.PI) / 180;
  const r1 = RIB_RADIUS - RIB_LENGTH / 2;
  const r2 = RIB_RADIUS + RIB_LENGTH / 2;
  return {
    k,
    x1: KNOB_CENTRE + r1 * Math.cos(a),
    y1: KNOB_CENTRE + r1 * Math.sin(a),
    x2: KNOB_CENTRE + r2 * Math.cos(a),
    y2: KNOB_CENTRE + r2 * Math.sin(a),
  };
});
const ACTIONS = [{ name: 'increment' }, { name: 'decrement' }, { name: 'activate' }];

const builder = (C: Palette, F: FontRoles) => ({
  wrap: { alignItems: 'center' as const },
  knob: {
    width: KNOB_SIZE,
    height: KNOB_SIZE,
    borderRadius: KNOB_SIZE / 2,
    shadowColor: FIXED.shadow,
    shadowOpacity: 0.45,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
    backgroundColor: C.keyShadow,
  },
  label: { marginTop: 6, fontFamily: F.mono, fontSize: 9, color: C.scaleText },
});

/**
 * The knob's face: the same drawing for the knob's whole life, turned by the view around it, so
 * a new station read out by the knob does not draw its ribs again.
 */
const KnobFace = memo(function KnobFace() {
  const { C } = useTheme();
  return (
    <Svg width={KNOB_SIZE} height={KNOB_SIZE} testID="knob-drawing">
      <Circle cx={KNOB_CENTRE} cy={KNOB_CENTRE} r={KNOB_CENTRE} fill={C.keyShadow} />
      <Circle cx={KNOB_CENTRE} cy={KNOB_CENTRE} r={KNOB_CENTRE - RIM} fill={C.key2} />
      {RIBS.map((r) => (
        <Line
          key={r.k}
          x1={r.x1}
          y1={r.y1}
          x2={r.x2}
          y2={r.y2}
          stroke={C.keyShadow}
          strokeWidth={2}
          strokeLinecap="round"
        />
      ))}
      <Line
        x1={KNOB_CENTRE}
        y1={RIM + 2}
        x2={KNOB_CENTRE}
        y2={RIM + 18}
        stroke={C.needle}
        strokeWidth={4}
      />
    </Svg>
  );
});

/** The tuning knob: a circular drag steps one station per 40 degrees, a tap steps forward. */
export const Knob = memo(function Knob({
  turn,
  onStep,
  onActive,
  valueText,
  vibrator = vibration,
  nativeDriver = animation.useNativeDriver,
  keys = keyCommands,
}: KnobProps) {
  const s = useStyles(builder);
  const { t } = useT();
  // The drawn rotation lives in a driven value, so turning never redraws anything.
  const [rotation] = useState(() => animation.createValue(0, nativeDriver));
  const angle = useRef(0);
  const lastTurn = useRef<number | null>(null);
  const gesture = useRef<KnobGesture | null>(null);

  // With less motion asked for, the knob stands at its new angle at once.
  const { reduceMotion } = useDisplayPrefs();
  const animateTo = (to: number) =>
    reduceMotion ? rotation.set(to) : rotation.run(to, KNOB_ANIM_MS, easeOutCubic);

  useEffect(() => {
    // The first value only sets the reference; later ones turn the knob by their difference.
    if (lastTurn.current === null) {
      lastTurn.current = turn;
      return;
    }
    if (turn === lastTurn.current) return;
    angle.current += turn - lastTurn.current;
    lastTurn.current = turn;
    animateTo(angle.current);
  });

  useEffect(() => () => rotation.stop(), [rotation]);

  // A key steps as a tap does: one notch of turn and one station.
  const node = useRef<View>(null);
  const latestStep = useRef(onStep);
  latestStep.current = onStep;
  useEffect(
    () =>
      keys.onSliderKeys(node.current, (d) => {
        angle.current += d * NOTCH;
        animateTo(angle.current);
        latestStep.current(d);
      }),
    // animateTo reads only refs and the animated value, fixed for the knob's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keys],
  );

  const onGrant = (e: GestureResponderEvent) => {
    const { pageX, pageY, locationX, locationY } = e.nativeEvent;
    gesture.current = gestureStart({ pageX, pageY, locationX, locationY }, Date.now());
    // The drag goes on from where the knob is drawn. With a native driver the value comes back
    // later; movements made meanwhile are kept on top of it.
    const target = angle.current;
    rotation.stop((drawn) => {
      angle.current += drawn - target;
      rotation.set(angle.current);
    });
    onActive?.(true);
  };

  const onMove = (e: GestureResponderEvent) => {
    const g = gesture.current;
    if (!g) return;
    const m = gestureMove(g, e.nativeEvent.pageX, e.nativeEvent.pageY);
    gesture.current = m.gesture;
    if (m.turn !== 0) {
      angle.current += m.turn;
      rotation.set(angle.current);
    }
    for (const step of m.steps) {
      vibrator.vibrate(STEP_VIBRATION_MS);
      onStep(step);
    }
  };

  const onRelease = () => {
    const g = gesture.current;
    gesture.current = null;
    onActive?.(false);
    if (g && isTap(g, Date.now())) {
      angle.current += NOTCH;
      animateTo(angle.current);
      onStep(1);
    }
  };

  const onTerminate = () => {
    gesture.current = null;
    onActive?.(false);
  };

  const onAction = (e: AccessibilityActionEvent) => {
    const name = e.nativeEvent.actionName;
    if (name === 'decrement') onStep(-1);
    else if (name === 'increment' || name === 'activate') onStep(1);
  };

  return (
    <Box style={s.wrap}>
      <View
        ref={node}
        testID="knob"
        accessible
        focusable={keys.sliderFocusable}
        accessibilityRole="adjustable"
        accessibilityLabel={t('knob.a11y')}
        aria-valuetext={valueText}
        accessibilityActions={ACTIONS}
        onAccessibilityAction={onAction}
        style={s.knob}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={onRelease}
        onResponderTerminate={onTerminate}
      >
        <animation.DrivenView
          testID="knob-face"
          pointerEvents="none"
          driven={rotation}
          kind="rotate"
        >
          <KnobFace />
        </animation.DrivenView>
      </View>
      <Label style={s.label}>{t('knob.label')}</Label>
    </Box>
  );
});
