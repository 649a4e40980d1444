import { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { AnimationAdapter, DrivenKind, DrivenValue, DrivenViewProps } from './types';

export type FrameClock = {
  request(cb: () => void): number;
  cancel(id: number): void;
  now(): number;
};

const browserFrames: FrameClock = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
  now: () => performance.now(),
};

type Drawer = (v: number) => void;

/**
 * The web's driven number: a plain value and the views it moves, each redrawn by writing its
 * transform straight to the element, once per frame while a run lasts.
 */
export class WebDriven implements DrivenValue {
  private v: number;
  private frame: number | null = null;
  private readonly drawers = new Set<Drawer>();
  private readonly clock: FrameClock;

  constructor(initial: number, clock: FrameClock = browserFrames) {
    this.v = initial;
    this.clock = clock;
  }

  get current() {
    return this.v;
  }

  set(v: number) {
    this.cancel();
    this.draw(v);
  }

  run(to: number, ms: number, ease: (t: number) => number) {
    this.cancel();
    const from = this.v;
    const start = this.clock.now();
    const tick = () => {
      const p = ms > 0 ? Math.min(1, (this.clock.now() - start) / ms) : 1;
      this.draw(p >= 1 ? to : from + (to - from) * ease(p));
      this.frame = p >= 1 ? null : this.clock.request(tick);
    };
    this.frame = this.clock.request(tick);
  }

  stop(drawn?: (v: number) => void) {
    this.cancel();
    drawn?.(this.v);
  }

  /** Draws `drawer` now and at every change until the returned function is called. */
  attach(drawer: Drawer): () => void {
    this.drawers.add(drawer);
    drawer(this.v);
    return () => {
      this.drawers.delete(drawer);
    };
  }

  private draw(v: number) {
    this.v = v;
    for (const d of this.drawers) d(v);
  }

  private cancel() {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }
}

export function transformCss(kind: DrivenKind, v: number): string {
  return kind === 'rotate' ? `rotate(${v}deg)` : `translateY(${v}px)`;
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
  const node = useRef<View>(null);
  // The transform is never part of the style React renders, so a redraw of the view cannot put
  // back a stale one; it is written before the browser paints.
  useLayoutEffect(() => {
    const el = node.current as unknown as HTMLElement | null;
    if (!el) return;
    const write = (v: number) => {
      el.style.transform = transformCss(kind, v);
    };
    if (typeof driven === 'number') {
      write(driven);
      return;
    }
    return (driven as WebDriven).attach(write);
  }, [driven, kind]);
  return (
    <View ref={node} testID={testID} role={role} pointerEvents={pointerEvents} style={style}>
      {children}
    </View>
  );
}

export const animation: AnimationAdapter = {
  useNativeDriver: false,
  createValue: (initial) => new WebDriven(initial),
  DrivenView,
};
