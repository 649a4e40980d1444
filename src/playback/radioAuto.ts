import { nativeEvents, nativeModule } from '@/platform/native';

/** Player states as the native module reports them (same words as the app's player). */
export type NativeState = 'idle' | 'loading' | 'playing' | 'paused' | 'error';

/** A stream title that the native module saw: station id, title text, wall-clock ms. */
export type TitleRecord = { id: number; title: string; at: number };

export type NativeStateEvent = { id: number | null; state: NativeState };

export type RadioAutoEvents = {
  onState: NativeStateEvent;
  onTitle: TitleRecord;
};

/** A listener subscription; `remove` stops it. */
export type NativeSubscription = { remove(): void };

/**
 * The native radio module of the Android build. Operations that return a promise complete later
 * and may reject; the others answer at once, and those marked "may throw" can fail doing so.
 */
export type RadioAutoModule = {
  play(
    id: number,
    name: string,
    url: string,
    tags: string,
    favicon: string,
    fmFreq: string | null,
    city: string,
  ): Promise<void>;
  pause(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  getState(): { state: NativeState };
  /** The latest title record, or null; may throw. */
  getTitle(): TitleRecord | null;
  setLibrary(json: string): Promise<void>;
  /** How many ms the audio heard lags behind the live stream. */
  getLag(): Promise<number>;
  getAutoTakeover(): boolean;
  setAutoTakeover(on: boolean): Promise<void>;
  isCarConnected(): boolean;
  /** The first entry is the audio level as a linear amplitude, full scale 1. */
  /** Optional: a module without level metering leaves it out. */
  getLevel?(): number[];
  /** Package name of the installing store ("com.android.vending" for Google Play); may throw. */
  installer(): string;
  fbAvailable(): boolean;
  fbLog(name: string, params: Record<string, string | number>): Promise<void>;
  fbUser(id: string | null): Promise<void>;
  addListener<E extends keyof RadioAutoEvents>(
    event: E,
    listener: (payload: RadioAutoEvents[E]) => void,
  ): NativeSubscription;
};

export type RadioAutoOperation = Exclude<keyof RadioAutoModule, 'addListener'>;

/** Operations that complete later: they always give a promise, which may reject. */
export const LATER_OPERATIONS = [
  'play',
  'pause',
  'setVolume',
  'setLibrary',
  'getLag',
  'setAutoTakeover',
  'fbLog',
  'fbUser',
] as const satisfies readonly RadioAutoOperation[];

/** Operations that answer at once. */
const AT_ONCE = [
  'getState',
  'getTitle',
  'getAutoTakeover',
  'isCarConnected',
  'getLevel',
  'installer',
  'fbAvailable',
] as const satisfies readonly RadioAutoOperation[];

/** Every operation of the module, each named once. */
export const RADIO_AUTO_OPERATIONS: readonly RadioAutoOperation[] = [
  ...LATER_OPERATIONS,
  ...AT_ONCE,
];

/**
 * Looked up once when the app loads; null on the web, in tests and in builds without the module.
 * Each operation is called through the module object itself rather than copied off it (a
 * TurboModule's methods need not be own enumerable properties), and an operation that completes
 * later turns a synchronous failure into a rejected promise, so callers need only one path.
 */
export const radioAuto: RadioAutoModule | null = (() => {
  const mod = nativeModule<Record<string, unknown>>('RadioAuto');
  if (!mod) return null;
  const events = nativeEvents(mod);
  const call = (name: RadioAutoOperation, args: unknown[]) => {
    const op = mod[name];
    if (typeof op !== 'function') throw new Error(`RadioAuto.${name} is not available`);
    return (op as (...a: unknown[]) => unknown).apply(mod, args);
  };
  const wrapped: Record<string, unknown> = {
    addListener: (event: string, listener: (payload: unknown) => void) =>
      events.addListener(event, listener),
  };
  for (const name of LATER_OPERATIONS) {
    wrapped[name] = (...args: unknown[]) => {
      try {
        return Promise.resolve(call(name, args));
      } catch (e) {
        return Promise.reject(e);
      }
    };
  }
  for (const name of AT_ONCE) {
    // The level meter is optional: leaving it out when the module lacks it lets the VU meter
    // see that and simulate, instead of sampling an operation that always throws.
    if (name === 'getLevel' && typeof mod[name] !== 'function') continue;
    wrapped[name] = (...args: unknown[]) => call(name, args);
  }
  return wrapped as unknown as RadioAutoModule;
})();
