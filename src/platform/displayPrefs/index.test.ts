/*
 * Checks that the display preferences start from defaults, take the system's answers after the
 * first subscription and then follow change events. The fake keeps its listeners by event name, so
 * a test can send a change itself.
 */
import { systemDisplayPrefs } from '.';

const flush = async () => {
  // Several turns of the microtask queue let chained promise steps finish without a timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("Android's settings", () => {
  function info(reduce: boolean, contrast: boolean) {
    const events = new Map<string, (on: boolean) => void>();
    return {
      isReduceMotionEnabled: jest.fn(async () => reduce),
      isHighTextContrastEnabled: jest.fn(async () => contrast),
      addEventListener: jest.fn((name: string, l: (on: boolean) => void) => {
        events.set(name, l);
        return { remove: () => {} };
      }),
      events,
    };
  }

  test('asked once at the first listener, then followed', async () => {
    const fake = info(true, false);
    const prefs = systemDisplayPrefs(fake as never);
    // Still the default: the fake would answer true for reduced motion, but nothing has subscribed
    // yet.
    expect(prefs.current()).toEqual({ reduceMotion: false, moreContrast: false });
    const told = jest.fn();
    prefs.subscribe(told);
    prefs.subscribe(() => {});
    await flush();
    expect(prefs.current()).toEqual({ reduceMotion: true, moreContrast: false });
    fake.events.get('highTextContrastChanged')?.(true);
    expect(prefs.current()).toEqual({ reduceMotion: true, moreContrast: true });
    expect(told).toHaveBeenCalledTimes(2);
    // Two listeners subscribed, yet the system was asked once.
    expect(fake.isReduceMotionEnabled).toHaveBeenCalledTimes(1);
  });

  test('a failed question leaves the default', async () => {
    const fake = info(false, false);
    fake.isReduceMotionEnabled.mockRejectedValue(new Error('gone'));
    const prefs = systemDisplayPrefs(fake as never);
    prefs.subscribe(() => {});
    await flush();
    expect(prefs.current()).toEqual({ reduceMotion: false, moreContrast: false });
  });
});
