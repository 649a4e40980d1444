import type { NativeStateEvent, RadioAutoNative, TitleRecord } from './NativeRadioAuto';

export type { NativeState, NativeStateEvent, TitleRecord } from './NativeRadioAuto';

export type RadioAutoEvents = {
  onState: NativeStateEvent;
  onTitle: TitleRecord;
};

/** A listener subscription; `remove` stops it. */
export type NativeSubscription = { remove(): void };

/**
 * The radio of the native module: the player the car and the lock screen drive, its titles, its
 * level and the car takeover, as NativeRadioAuto.ts states them. Operations that return a
 * promise complete later and may reject; the others answer at once, and those marked "may
 * throw" there can fail doing so. Events come through `addListener`, the app's wrapper over
 * the module's event emitter.
 */
export type NativeRadio = Pick<
  RadioAutoNative,
  | 'play'
  | 'pause'
  | 'setVolume'
  | 'getState'
  | 'getTitle'
  | 'setLibrary'
  | 'getLag'
  | 'getAutoTakeover'
  | 'setAutoTakeover'
  | 'isCarConnected'
  | 'getLevel'
> & {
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
