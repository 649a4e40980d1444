/*
 * Checks when the wait for a paint ends: after a frame and a zero-delay timer, at the cap when no
 * frame comes, or straight away on a hidden page. Fake timers and a frame queue drawn by hand let
 * each test move time and frames separately.
 */
import { PAINT_WAIT_CAP_MS, createAfterPaint } from './index.web';

/** A page whose frames come only when the test draws one. */
function page(visible: boolean) {
  const frames: (() => void)[] = [];
  const env = {
    visible: () => visible,
    frame: (run: () => void) => void frames.push(run),
    later(run: () => void, ms: number) {
      const timer = setTimeout(run, ms);
      return { cancel: () => clearTimeout(timer) };
    },
  };
  const drawFrame = () => frames.splice(0).forEach((run) => run());
  return { afterPaint: createAfterPaint(env), drawFrame };
}

describe('after the next paint', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Tells whether the wait has ended by the time the step is over. The extra turn of the microtask
  // queue lets the then callback run before the flag is read.
  async function resolvedBy(wait: Promise<void>, step: () => void | Promise<void>) {
    let done = false;
    void wait.then(() => (done = true));
    await step();
    await Promise.resolve();
    return done;
  }

  it('waits for the frame, then for the task after it', async () => {
    const p = page(true);
    const wait = p.afterPaint();
    // With no frame drawn, 10 ms leave the wait pending, as the cap is 100.
    expect(await resolvedBy(wait, () => jest.advanceTimersByTimeAsync(10))).toBe(false);
    p.drawFrame();
    // The frame has only set a zero-delay timer, which stays put until the fake clock is advanced.
    expect(await resolvedBy(wait, () => {})).toBe(false);
    expect(await resolvedBy(wait, () => jest.advanceTimersByTimeAsync(0))).toBe(true);
  });

  it('does not hold a start on a page that draws no frame', async () => {
    const hidden = page(false);
    expect(await resolvedBy(hidden.afterPaint(), () => {})).toBe(true);
    // Hidden after the wait began: the frame never comes, the cap lets it go.
    const late = page(true);
    const wait = late.afterPaint();
    // 99 ms leave it pending; the one after that fires the cap.
    expect(await resolvedBy(wait, () => jest.advanceTimersByTimeAsync(PAINT_WAIT_CAP_MS - 1))).toBe(
      false,
    );
    expect(await resolvedBy(wait, () => jest.advanceTimersByTimeAsync(1))).toBe(true);
  });
});
