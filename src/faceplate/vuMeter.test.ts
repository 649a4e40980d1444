/*
 * Follows the meter from amplitude to bars: levelOf or simulatedSample gives a sample, vuTick
 * folds it into the working state, and drawnOf rounds that state to bars. Times and random draws
 * are passed in as plain numbers, so each result is exact and repeatable.
 */
import {
  barHeight,
  barLit,
  barZone,
  drawnOf,
  levelOf,
  simulatedSample,
  startWorking,
  vuTick,
} from './vuMeter';
import type { VuWorking } from './vuMeter';

/**
 * One tick from rest takes any sample unchanged, since a rise has no limit, so this shows the
 * mapping without the ballistics.
 */
const litOf = (amplitude: number) => drawnOf(vuTick(startWorking(), levelOf(amplitude), 0)).lit;

describe('level mapping', () => {
  // 0.63 is about −4.01 dB, a hair under full, and rounds to 12 bars; 0.025 is just below −32 dB
  // and gives 0. NaN fails the greater-than-zero test and is dark too.
  test.each([
    [1.0, 12],
    [0.63, 12],
    [0.025, 0],
    [0, 0],
    [-0.5, 0],
    [NaN, 0],
    [2, 12],
    // −18 dB lies halfway along the 28 dB span.
    [10 ** (-18 / 20), 6],
  ])('amplitude %d lights %i bars', (amplitude, lit) => {
    expect(litOf(amplitude)).toBe(lit);
  });
});

describe('ballistics', () => {
  test('full scale then silence: dark after 14 ticks, peak held on the top bar for 800 ms', () => {
    let w: VuWorking = vuTick(startWorking(), 1, 1000);
    expect(drawnOf(w)).toEqual({ lit: 12, hold: 11 });
    const frames = [];
    // After 13 ticks the level is 1 − 0.91 = 0.09, or 1.08 bars, so one stays lit; after 14 it is
    // 0.02, or 0.24 bars, so none.
    for (let tick = 1; tick <= 17; tick++) {
      w = vuTick(w, 0, 1000 + tick * 50);
      frames.push(drawnOf(w));
    }
    expect(frames[12]!.lit).toBe(1); // tick 13
    expect(frames[13]!.lit).toBe(0); // tick 14
    // The hold ends only when more than 800 ms have passed, so a tick at exactly 800 still shows
    // the old peak.
    expect(frames[15]!.hold).toBe(11); // 800 ms: not yet more than the hold
    expect(frames[16]).toEqual({ lit: 0, hold: -1 }); // 850 ms: drops to the level
  });

  test('a louder sample rises at once and resets the peak', () => {
    let w = vuTick(startWorking(), 0.5, 0);
    w = vuTick(w, 0.2, 50);
    // The fall is limited to 0.07 a tick: 0.5 goes to 0.43, not straight to 0.2.
    expect(w.level).toBeCloseTo(0.43);
    w = vuTick(w, 0.9, 100);
    expect(w).toMatchObject({ level: 0.9, peak: 0.9, peakAt: 100 });
  });
});

describe('simulation', () => {
  // Hands out the listed draws in order, then 0 once they run out.
  const seq = (...values: number[]) => {
    const queue = [...values];
    return () => queue.shift() ?? 0;
  };

  // The first draw decides, the second sets the value: 0.29 is under 0.3, so 0.5 gives 0.45 + 0.55
  // × 0.5 = 0.725 in the third row's manner. A draw of exactly 0.3 keeps the old level.
  test.each([
    [[0.29, 0], 0.45],
    [[0.29, 1], 1],
    [[0.1, 0.5], 0.725],
    [[0.3, 0.9], 0.6],
    [[0.95, 0.1], 0.6],
  ])('draws %p give %d (level 0.6)', (draws, sample) => {
    expect(simulatedSample(0.6, seq(...draws))).toBeCloseTo(sample);
  });

  // The lowest fresh value, 0.45, makes 5.4 bars and rounds to 5.
  test('a fresh sample from rest lights 5 to 12 bars', () => {
    for (const u of [0, 0.5, 0.999]) {
      const lit = drawnOf(vuTick(startWorking(), simulatedSample(0, seq(0, u)), 0)).lit;
      expect(lit).toBeGreaterThanOrEqual(5);
      expect(lit).toBeLessThanOrEqual(12);
    }
  });
});

describe('bars', () => {
  test('bright below lit and on the peak bar, never a peak on bar 0', () => {
    const bright = (lit: number, hold: number) =>
      Array.from({ length: 12 }, (_, i) => (barLit(i, { lit, hold }) ? 1 : 0)).join('');
    expect(bright(3, 8)).toBe('111000001000');
    expect(bright(0, 0)).toBe('000000000000');
    expect(bright(0, -1)).toBe('000000000000');
    expect(bright(12, 11)).toBe('111111111111');
  });

  test('zones and heights run from 10.2 to 34', () => {
    expect(Array.from({ length: 12 }, (_, i) => barZone(i))).toEqual([
      ...Array(7).fill('green'),
      ...Array(3).fill('glow'),
      'needle',
      'needle',
    ]);
    expect(barHeight(0)).toBeCloseTo(10.2);
    expect(barHeight(11)).toBeCloseTo(34);
  });
});
