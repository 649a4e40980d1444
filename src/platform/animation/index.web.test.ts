/*
 * Checks the web's driven number against a clock moved by hand, so each frame's value can be
 * worked out exactly. Attached drawers stand in for views and record what they are given, and the
 * last test checks the CSS text written for a value.
 */
import { easeOutCubic } from './types';
import { transformCss, WebDriven } from './index.web';
import type { FrameClock } from './index.web';

/** Frames by hand: `frame(ms)` moves time on and runs what was asked for the next frame. */
function manualClock() {
  let t = 0;
  let next = 1;
  const queued = new Map<number, () => void>();
  const clock: FrameClock = {
    request: (cb) => {
      queued.set(next, cb);
      return next++;
    },
    cancel: (id) => void queued.delete(id),
    now: () => t,
  };
  const frame = (ms: number) => {
    t += ms;
    // Copied and cleared before running, so a callback that asks for another frame waits for the
    // next call, as in a browser.
    const due = [...queued.values()];
    queued.clear();
    for (const cb of due) cb();
  };
  return { clock, frame, pending: () => queued.size };
}

describe('a driven number on the web', () => {
  test('a run eases from where it is drawn to its end, one value a frame, and then stops asking', () => {
    const { clock, frame, pending } = manualClock();
    const v = new WebDriven(10, clock);
    const drawn: number[] = [];
    v.attach((x) => drawn.push(x));
    v.run(40, 100, easeOutCubic);
    // The 10 comes from attaching; starting a run draws nothing until its first frame.
    expect(drawn).toEqual([10]);
    for (let i = 0; i < 5; i++) frame(25);
    expect(drawn[1]).toBeCloseTo(10 + 30 * easeOutCubic(0.25));
    expect(drawn[2]).toBeCloseTo(10 + 30 * easeOutCubic(0.5));
    // The fourth frame reaches 100 ms and draws exactly 40; the fifth finds nothing queued.
    expect(drawn.slice(4)).toEqual([40]);
    expect(pending()).toBe(0);
  });

  test('a jump or a new run takes over from a run under way', () => {
    const { clock, frame } = manualClock();
    const v = new WebDriven(0, clock);
    const drawn: number[] = [];
    v.attach((x) => drawn.push(x));
    v.run(100, 100, (t) => t);
    frame(50);
    v.set(7);
    frame(50);
    // Halfway through the run gives 50, then the jump cancels the queued frame, so the second 50
    // ms draw nothing.
    expect(drawn).toEqual([0, 50, 7]);
    v.run(17, 100, (t) => t);
    frame(50);
    frame(50);
    // The new run starts from 7, so halfway to 17 is 12.
    expect(drawn.slice(3)).toEqual([12, 17]);
  });

  test('stopping gives the value as drawn at once and leaves it there', () => {
    const { clock, frame } = manualClock();
    const v = new WebDriven(0, clock);
    v.run(80, 100, (t) => t);
    frame(25);
    const got = jest.fn();
    v.stop(got);
    frame(75);
    // A quarter of the way to 80 is 20, and the later frame no longer moves it.
    expect(got).toHaveBeenCalledWith(20);
    expect(v.current).toBe(20);
  });

  test('a view let go of is no longer drawn; each view gets the value as it attaches', () => {
    const v = new WebDriven(3, manualClock().clock);
    const a: number[] = [];
    const b: number[] = [];
    const letGo = v.attach((x) => a.push(x));
    v.set(4);
    letGo();
    v.attach((x) => b.push(x));
    v.set(5);
    expect(a).toEqual([3, 4]);
    // The second drawer gets 4 on attaching, without waiting for a change.
    expect(b).toEqual([4, 5]);
  });

  test.each([
    ['rotate', 90, 'rotate(90deg)'],
    ['rotate', -12.5, 'rotate(-12.5deg)'],
    ['translateY', 69, 'translateY(69px)'],
  ] as const)('%s %p is written as %p', (kind, v, css) => {
    expect(transformCss(kind, v)).toBe(css);
  });
});
