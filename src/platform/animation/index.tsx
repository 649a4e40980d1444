/*
 * Animates numbers with React Native's Animated and draws them as a rotation or a vertical shift.
 * A driven value keeps at most one running animation, which a jump, a new run or a stop ends
 * first. The view takes either a plain number or such a value and turns it into what the transform
 * needs.
 */
import { Animated } from 'react-native';

import type { AnimationAdapter, DrivenKind, DrivenValue, DrivenViewProps } from './types';

/** On a phone the driven numbers are animated values, run by the native driver when asked. */
class NativeDriven implements DrivenValue {
  readonly value: Animated.Value;
  private readonly nativeDriver: boolean;
  private running: Animated.CompositeAnimation | null = null;
  private degrees: Animated.AnimatedInterpolation<string> | null = null;

  constructor(initial: number, nativeDriver: boolean) {
    this.value = new Animated.Value(initial);
    this.nativeDriver = nativeDriver;
  }

  set(v: number) {
    this.running?.stop();
    this.running = null;
    this.value.setValue(v);
  }

  run(to: number, ms: number, ease: (t: number) => number) {
    this.running?.stop();
    const a = Animated.timing(this.value, {
      toValue: to,
      duration: ms,
      easing: ease,
      useNativeDriver: this.nativeDriver,
    });
    this.running = a;
    a.start(() => {
      // The callback also fires for a stopped animation, so the check keeps an old one from
      // clearing a newer run.
      if (this.running === a) this.running = null;
    });
  }

  stop(drawn?: (v: number) => void) {
    this.running?.stop();
    this.running = null;
    this.value.stopAnimation(drawn);
  }

  /** What a transform of `kind` takes: degrees as a string for a turn. */
  transformValue(kind: DrivenKind) {
    if (kind === 'translateY') return this.value;
    // Made once and reused. The range extends past its ends by default, so a value of 90 gives
    // 90deg.
    this.degrees ??= this.value.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '1deg'] });
    return this.degrees;
  }
}

function DrivenView({
  driven,
  kind,
  style,
  testID,
  role,
  pointerEvents,
  children,
}: DrivenViewProps) {
  // A plain number is written directly, with the deg suffix for a turn; the cast relies on driven
  // values coming from createValue below.
  const at =
    typeof driven === 'number'
      ? kind === 'rotate'
        ? `${driven}deg`
        : driven
      : (driven as NativeDriven).transformValue(kind);
  const transform = kind === 'rotate' ? [{ rotate: at }] : [{ translateY: at }];
  return (
    <Animated.View
      testID={testID}
      role={role}
      pointerEvents={pointerEvents}
      style={[style, { transform } as never]}
    >
      {children}
    </Animated.View>
  );
}

export const animation: AnimationAdapter = {
  useNativeDriver: true,
  createValue: (initial, nativeDriver = true) => new NativeDriven(initial, nativeDriver),
  DrivenView,
};
