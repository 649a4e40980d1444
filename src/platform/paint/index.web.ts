import type { AfterPaint } from './types';

export type PaintEnv = {
  visible(): boolean;
  frame(run: () => void): void;
  later(run: () => void, ms: number): { cancel(): void };
};

/** A frame later than this is not waited for: a page hidden meanwhile draws no frames at all. */
export const PAINT_WAIT_CAP_MS = 100;

/**
 * A task that runs after the next paint: a timer set from the frame callback fires once the
 * frame has been drawn. A hidden page gets no frames, so it does not wait.
 */
export function createAfterPaint(env: PaintEnv): AfterPaint {
  return () => {
    if (!env.visible()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        cap.cancel();
        resolve();
      };
      const cap = env.later(finish, PAINT_WAIT_CAP_MS);
      env.frame(() => env.later(finish, 0));
    });
  };
}

export const afterPaint: AfterPaint = createAfterPaint({
  visible: () =>
    typeof document !== 'undefined' &&
    document.visibilityState === 'visible' &&
    typeof requestAnimationFrame === 'function',
  frame: (run) => void requestAnimationFrame(() => run()),
  later(run, ms) {
    const timer = setTimeout(run, ms);
    return { cancel: () => clearTimeout(timer) };
  },
});
