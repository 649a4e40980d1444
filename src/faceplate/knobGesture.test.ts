/*
 * Drives the knob's gesture functions with computed finger positions, without rendering anything.
 * A gesture from gestureStart is passed through gestureMove, which returns a new one each time,
 * and ends in isTap. The cases cover how turning adds up to steps, what happens near and across
 * the centre, and where a tap stops being a tap.
 */
import { STEP_ANGLE, gestureMove, gestureStart, isTap, wrapDelta } from './knobGesture';
import type { KnobGesture } from './knobGesture';

// The knob's box starts at (100, 100) on the screen, so its centre is at (137, 137).
const CX = 137;
const CY = 137;
/**
 * Angles follow the screen: 0 is right of the centre, 90 below it and −90 above. The default
 * radius of 30 lies well outside the dead zone of 10.
 */
const at = (deg: number, r = 30) => {
  const rad = (deg * Math.PI) / 180;
  return { x: CX + r * Math.cos(rad), y: CY + r * Math.sin(rad) };
};
const down = (deg: number, r = 30, now = 0) => {
  const p = at(deg, r);
  return gestureStart({ pageX: p.x, pageY: p.y, locationX: p.x - 100, locationY: p.y - 100 }, now);
};

/** Moves the finger through the given points; gives the steps and the knob's total turn. */
function drag(g: KnobGesture, points: { x: number; y: number }[]) {
  const steps: number[] = [];
  let turn = 0;
  for (const p of points) {
    const m = gestureMove(g, p.x, p.y);
    g = m.gesture;
    steps.push(...m.steps);
    turn += m.turn;
  }
  return { g, steps, turn };
}
/**
 * Leaves out the starting angle, where the finger already is, and includes the end; the sign of
 * `by` gives the direction.
 */
const arc = (from: number, to: number, by: number) => {
  const out = [];
  for (let a = from + by; by > 0 ? a <= to : a >= to; a += by) out.push(at(a));
  return out;
};

describe('knob drag', () => {
  // The box's left edge is 150 − 13 = 137, plus half the knob, 37, makes 174; downwards it is 120
  // − 20 + 37 = 137.
  test('the centre comes from the touch and the knob size', () => {
    const g = gestureStart({ pageX: 150, pageY: 120, locationX: 13, locationY: 20 }, 0);
    expect(g).toMatchObject({ cx: 174, cy: 137 });
  });

  // 90 is two steps of 40 with 10 left over. Turning back 50 from there reaches −40, which is one
  // step back and leaves 0.
  test('a quarter turn clockwise gives two steps forward and keeps 10 degrees; 50 back gives one back', () => {
    const fwd = drag(down(-90), arc(-90, 0, 10));
    expect(fwd.steps).toEqual([1, 1]);
    expect(fwd.turn).toBeCloseTo(90);
    expect(fwd.g.acc).toBeCloseTo(10);
    const back = drag(fwd.g, arc(0, -50, -10));
    expect(back.steps).toEqual([-1]);
    expect(back.g.acc).toBeCloseTo(0);
  });

  test('one fast movement round the rim may give several steps', () => {
    // 125 is three steps and 5 over. The straight path between the two points passes about 14 from
    // the centre, outside the dead zone, so it still counts as turning.
    expect(drag(down(0), [at(125)]).steps).toEqual([1, 1, 1]);
  });

  test('the angle wraps when the finger passes the left of the centre', () => {
    // From 170 degrees to −170 is 20 degrees clockwise, not 340 anticlockwise.
    const r = drag(down(150), [at(170), at(-170), at(-150)]);
    expect(r.turn).toBeCloseTo(60);
    expect(r.steps).toEqual([1]);
  });

  // A straight swipe from (x0, y) to (x1, y) about the centre, in n even movements.
  test.each([
    ['through the centre zone', -30, 30, 2, 6],
    ['over the centre zone between two movements', -30, 30, 5, 2],
    ['out of a touch-down on the centre', 0, 30, 3, 3],
  ])('a swipe %s steps nothing and turns the knob less than a step', (_, x0, x1, y, n) => {
    // Point 0 is the touch-down and the n others are movements. In the first row the finger turns
    // the knob by only about −15 degrees in all, as the jump across the centre is not counted.
    const xAt = (i: number) => CX + x0 + ((x1 - x0) * i) / n;
    const path = Array.from({ length: n }, (_, i) => ({ x: xAt(i + 1), y: CY + y }));
    const p0 = { pageX: xAt(0), pageY: CY + y };
    const g = gestureStart({ ...p0, locationX: p0.pageX - 100, locationY: p0.pageY - 100 }, 0);
    const r = drag(g, path);
    expect(r.steps).toEqual([]);
    expect(Math.abs(r.turn)).toBeLessThan(STEP_ANGLE);
    // Turning goes on from where the finger came out.
    const from = (Math.atan2(y, x1) * 180) / Math.PI;
    expect(drag(r.g, arc(from, from + 100, 10)).steps).toEqual([1, 1]);
  });

  test('movements near the centre only count as travel', () => {
    // All four radii are below 10, so no angle is taken, yet the second point is about 34 from the
    // touch-down and raises maxDist.
    const inside = drag(down(-90), [at(-90, 9), at(45, 5), at(180, 3), at(-45, 9.9)]);
    expect(inside.steps).toEqual([]);
    expect(inside.turn).toBe(0);
    expect(inside.g.maxDist).toBeGreaterThan(30);
  });

  // The limits themselves stay as they are: 180 and −180 are not wrapped.
  test.each([
    [190, -170],
    [-190, 170],
    [340, -20],
    [180, 180],
    [-180, -180],
    [45, 45],
  ])('a jump of %d degrees counts as %d', (d, wrapped) => {
    expect(wrapDelta(d)).toBe(wrapped);
  });
});

describe('knob tap', () => {
  // Both limits are exclusive, so 8 of travel or 400 ms is already too much.
  test.each([
    [7.9, 399, true],
    [8, 100, false],
    [0, 400, false],
    [0, 0, true],
  ])('moved %d, held %d ms: tap %p', (dist, ms, tap) => {
    const g = down(-90, 20, 1000);
    const moved = dist ? gestureMove(g, g.downX + dist, g.downY).gesture : g;
    expect(isTap(moved, 1000 + ms)).toBe(tap);
  });

  test('a finger that wandered and came back is no tap', () => {
    // maxDist keeps the largest distance, 12 here, although the finger ends where it began.
    const g = down(-90, 20);
    const back = drag(g, [
      { x: g.downX + 12, y: g.downY },
      { x: g.downX, y: g.downY },
    ]).g;
    expect(isTap(back, 100)).toBe(false);
  });
});
