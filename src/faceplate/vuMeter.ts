export const VU_BARS = 12;
export const VU_TICK_MS = 50;
export const VU_FLOOR_DB = -32;
export const VU_SPAN_DB = 28;
export const VU_RELEASE = 0.07;
export const VU_HOLD_MS = 800;
export const VU_SIM_CHANCE = 0.3;
export const VU_SIM_LOW = 0.45;
export const VU_MAX_HEIGHT = 34;

/** Meter position of a linear amplitude (1 = full scale): −32 dB and below is 0, −4 dB and up 1. */
export function levelOf(amplitude: number): number {
  if (!(amplitude > 0)) return 0;
  const v = (20 * Math.log10(amplitude) - VU_FLOOR_DB) / VU_SPAN_DB;
  return Math.min(1, Math.max(0, v));
}

/** The simulated sample: a fresh value on three ticks in ten, else the level holds. */
export function simulatedSample(level: number, random: () => number): number {
  return random() < VU_SIM_CHANCE ? VU_SIM_LOW + (1 - VU_SIM_LOW) * random() : level;
}

/**
 * A sample where the native module gives no level: the stream's own amplitude when the platform
 * can read it (null when it cannot), else the simulation.
 */
export function streamSample(
  amplitude: number | null,
  level: number,
  random: () => number,
): number {
  return amplitude === null ? simulatedSample(level, random) : levelOf(amplitude);
}

export type VuWorking = { level: number; peak: number; peakAt: number };
export type VuDrawn = { lit: number; hold: number };

export const VU_REST: VuDrawn = { lit: 0, hold: -1 };

export function startWorking(): VuWorking {
  return { level: 0, peak: 0, peakAt: 0 };
}

/** One tick: instant rise, a fall of at most VU_RELEASE, and a peak held for VU_HOLD_MS. */
export function vuTick(w: VuWorking, sample: number, now: number): VuWorking {
  const level = sample >= w.level ? sample : Math.max(sample, w.level - VU_RELEASE);
  if (level >= w.peak || now - w.peakAt > VU_HOLD_MS) return { level, peak: level, peakAt: now };
  return { level, peak: w.peak, peakAt: w.peakAt };
}

export function drawnOf(w: VuWorking): VuDrawn {
  // Math.round takes halves up for the non-negative values the meter has.
  return { lit: Math.round(w.level * VU_BARS), hold: Math.round(w.peak * VU_BARS) - 1 };
}

export function barHeight(i: number): number {
  return VU_MAX_HEIGHT * (0.3 + (0.7 * i) / (VU_BARS - 1));
}

/** Bars below `lit` are bright, and so is the peak bar, except that bar 0 never marks a peak. */
export function barLit(i: number, d: VuDrawn): boolean {
  return i < d.lit || (i === d.hold && i > 0);
}

export type VuZone = 'green' | 'glow' | 'needle';

export function barZone(i: number): VuZone {
  return i <= 6 ? 'green' : i <= 9 ? 'glow' : 'needle';
}
