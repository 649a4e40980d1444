export const KNOB_SIZE = 74;
export const KNOB_CENTRE = KNOB_SIZE / 2;
export const STEP_ANGLE = 40;
export const DEAD_ZONE = 10;
export const TAP_MOVE = 8;
export const TAP_MS = 400;
export const NOTCH = 30;
export const KNOB_ANIM_MS = 350;
export const STEP_VIBRATION_MS = 8;

export type KnobTouch = {
  /** Position on the screen. */
  pageX: number;
  pageY: number;
  /** Position inside the knob. */
  locationX: number;
  locationY: number;
};

export type KnobGesture = {
  cx: number;
  cy: number;
  downX: number;
  downY: number;
  downAt: number;
  lastAngle: number;
  /** The finger's last position, to tell a path that crossed the centre between two movements. */
  lastX: number;
  lastY: number;
  /** The finger went through the centre: its next angle outside is a fresh reference, not a turn. */
  lost: boolean;
  /** Angle gathered towards the next step, always within (−STEP_ANGLE, STEP_ANGLE) after a move. */
  acc: number;
  maxDist: number;
};

/** Angle of a point about a centre, in degrees; screen y grows downwards, so clockwise is positive. */
function angleAbout(x: number, y: number, cx: number, cy: number): number {
  return (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
}

/** Brings an angle difference into −180 … 180 (one turn added or taken away). */
export function wrapDelta(d: number): number {
  if (d > 180) return d - 360;
  if (d < -180) return d + 360;
  return d;
}

export function gestureStart(t: KnobTouch, now: number): KnobGesture {
  const cx = t.pageX - t.locationX + KNOB_CENTRE;
  const cy = t.pageY - t.locationY + KNOB_CENTRE;
  return {
    cx,
    cy,
    downX: t.pageX,
    downY: t.pageY,
    downAt: now,
    lastAngle: angleAbout(t.pageX, t.pageY, cx, cy),
    lastX: t.pageX,
    lastY: t.pageY,
    lost: Math.hypot(t.pageX - cx, t.pageY - cy) < DEAD_ZONE,
    acc: 0,
    maxDist: 0,
  };
}

export type KnobMove = {
  gesture: KnobGesture;
  /** Degrees to add to the knob's angle. */
  turn: number;
  /** Stations to step, in order: +1 clockwise, −1 anticlockwise. */
  steps: (1 | -1)[];
};

/** Distance from (cx, cy) to the straight path from (ax, ay) to (bx, by). */
function pathDistance(ax: number, ay: number, bx: number, by: number, cx: number, cy: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const k = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((cx - ax) * dx + (cy - ay) * dy) / len2));
  return Math.hypot(ax + k * dx - cx, ay + k * dy - cy);
}

export function gestureMove(g: KnobGesture, pageX: number, pageY: number): KnobMove {
  const maxDist = Math.max(g.maxDist, Math.hypot(pageX - g.downX, pageY - g.downY));
  const moved = { ...g, maxDist, lastX: pageX, lastY: pageY };
  // Near the centre the angle swings wildly with tiny motions; those movements only count as travel.
  if (Math.hypot(pageX - g.cx, pageY - g.cy) < DEAD_ZONE) {
    return { gesture: { ...moved, lost: true }, turn: 0, steps: [] };
  }
  const a = angleAbout(pageX, pageY, g.cx, g.cy);
  // A finger that crossed the centre (seen inside it, or jumping over it between two movements)
  // comes out up to half a turn away from where it went in: that jump is no turning, so the angle
  // is taken afresh, or one swipe across the knob would step several stations.
  if (g.lost || pathDistance(g.lastX, g.lastY, pageX, pageY, g.cx, g.cy) < DEAD_ZONE) {
    return { gesture: { ...moved, lastAngle: a, lost: false }, turn: 0, steps: [] };
  }
  const d = wrapDelta(a - g.lastAngle);
  let acc = g.acc + d;
  const steps: (1 | -1)[] = [];
  while (Math.abs(acc) >= STEP_ANGLE) {
    const s = acc > 0 ? 1 : -1;
    acc -= STEP_ANGLE * s;
    steps.push(s);
  }
  return { gesture: { ...moved, lastAngle: a, acc }, turn: d, steps };
}

/** A release counts as a tap when the finger barely moved and did not linger. */
export function isTap(g: KnobGesture, now: number): boolean {
  return g.maxDist < TAP_MOVE && now - g.downAt < TAP_MS;
}
