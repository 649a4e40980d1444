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
 * The native radio module of the Android build. Operations answering "at once" are synchronous;
 * the others complete later and may reject.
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
  getTitle(): Promise<TitleRecord | null>;
  setLibrary(json: string): Promise<void>;
  getLag(): Promise<number>;
  getAutoTakeover(): boolean;
  setAutoTakeover(on: boolean): Promise<void>;
  isCarConnected(): boolean;
  getLevel(): number[];
  installer(): Promise<string>;
  fbAvailable(): boolean;
  fbLog(name: string, params: Record<string, string | number>): Promise<void>;
  fbUser(id: string | null): Promise<void>;
  addListener<E extends keyof RadioAutoEvents>(
    event: E,
    listener: (payload: RadioAutoEvents[E]) => void,
  ): NativeSubscription;
};

/**
 * Looked up once when the app loads; null on the web, in tests and in builds without the module.
 */
export const radioAuto: RadioAutoModule | null = (() => {
  const mod = nativeModule<Omit<RadioAutoModule, 'addListener'>>('RadioAuto');
  if (!mod) return null;
  const events = nativeEvents(mod);
  return {
    ...mod,
    addListener: (event, listener) => events.addListener(event, listener as (p: unknown) => void),
  } as RadioAutoModule;
})();
