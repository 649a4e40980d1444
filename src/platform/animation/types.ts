import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** How a driven number moves a view: turned by that many degrees, or moved down by that many points. */
export type DrivenKind = 'rotate' | 'translateY';

/**
 * A number that moves a view without drawing anything again: the knob's angle, a dragged row's
 * offset. Changes go straight to the view, never through React.
 */
export interface DrivenValue {
  /** Jumps to `v`, stopping a run. */
  set(v: number): void;
  /** Eases from where it is drawn to `to` over `ms`, stopping a run first. */
  run(to: number, ms: number, ease: (t: number) => number): void;
  /**
   * Stops a run where it is; `drawn` gets the value as drawn, at once where the animation runs
   * here, later where a native driver runs it.
   */
  stop(drawn?: (v: number) => void): void;
}

export type DrivenViewProps = {
  /** The number that moves the view, or a fixed one. */
  driven: DrivenValue | number;
  kind: DrivenKind;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  role?: 'listitem';
  pointerEvents?: 'none' | 'box-none' | 'auto';
  children?: ReactNode;
};

export type AnimationAdapter = {
  /** Whether animations can be handed to a native driver; the web has none. */
  useNativeDriver: boolean;
  /** A driven number starting at `initial`; `nativeDriver` where the platform has one. */
  createValue(initial: number, nativeDriver?: boolean): DrivenValue;
  /** A view moved by a driven number. */
  DrivenView: ComponentType<DrivenViewProps>;
};

/** The knob's and the settling row's ease: fast at first, slowing to rest. */
export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
