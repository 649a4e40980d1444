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
 * The radio of the native module: the player the car and the lock screen drive, its titles, its
 * level and the car takeover. Operations that return a promise complete later and may reject;
 * the others answer at once, and those marked "may throw" can fail doing so.
 */
export type NativeRadio = {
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
  addListener<E extends keyof RadioAutoEvents>(
    event: E,
    listener: (payload: RadioAutoEvents[E]) => void,
  ): NativeSubscription;
};

type RadioOperation = Exclude<keyof NativeRadio, 'addListener'>;

export const RADIO_LATER = [
  'play',
  'pause',
  'setVolume',
  'setLibrary',
  'getLag',
  'setAutoTakeover',
] as const satisfies readonly RadioOperation[];

export const RADIO_AT_ONCE = [
  'getState',
  'getTitle',
  'getAutoTakeover',
  'isCarConnected',
  'getLevel',
] as const satisfies readonly RadioOperation[];
