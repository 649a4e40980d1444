import { ANALYTICS_AT_ONCE, ANALYTICS_LATER, type NativeAnalytics } from './analyticsBridge';
import { INSTALLER_AT_ONCE, type NativeInstaller } from './installer';
import type { RadioAutoNative } from './NativeRadioAuto';
import { RADIO_AT_ONCE, RADIO_LATER, type NativeRadio } from './radio';

export type { NativeAnalytics } from './analyticsBridge';
export type { NativeInstaller } from './installer';
export type {
  NativeRadio,
  NativeState,
  NativeStateEvent,
  NativeSubscription,
  RadioAutoEvents,
  TitleRecord,
} from './radio';

/**
 * The native module `RadioAuto` of the Android build, one object for three concerns: the radio
 * (playback uses it), the analytics bridge (telemetry) and the installer (the update check).
 */
export type RadioAutoModule = NativeRadio & NativeAnalytics & NativeInstaller;

export type RadioAutoOperation = Exclude<keyof RadioAutoModule, 'addListener'>;

/** Operations that complete later: they always give a promise, which may reject. */
export const LATER_OPERATIONS = [
  ...RADIO_LATER,
  ...ANALYTICS_LATER,
] as const satisfies readonly RadioAutoOperation[];

/** Operations that answer at once. */
export const AT_ONCE_OPERATIONS = [
  ...RADIO_AT_ONCE,
  ...INSTALLER_AT_ONCE,
  ...ANALYTICS_AT_ONCE,
] as const satisfies readonly RadioAutoOperation[];

/** Every operation of the module, each named once. */
export const RADIO_AUTO_OPERATIONS = [...LATER_OPERATIONS, ...AT_ONCE_OPERATIONS] as const;

/**
 * The module's operations as NativeRadioAuto.ts states them: every method but the event
 * emitter's two and what every TurboModule has.
 */
type ModuleOperation = Exclude<
  keyof RadioAutoNative,
  keyof TurboModuleBase | 'addListener' | 'removeListeners'
>;
type TurboModuleBase = import('react-native').TurboModule;

/** The operations of the statement that give a promise. */
type SpecLater = {
  [K in ModuleOperation]-?: NonNullable<RadioAutoNative[K]> extends (
    ...args: never[]
  ) => Promise<unknown>
    ? K
    : never;
}[ModuleOperation];

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

// The lists the wrapper and the fake are built from name exactly the operations of the
// statement, split as it splits them; adding, removing or changing an operation there without
// here fails the type check.
const namesEveryOperation: Same<(typeof RADIO_AUTO_OPERATIONS)[number], ModuleOperation> = true;
const laterAreThePromises: Same<(typeof LATER_OPERATIONS)[number], SpecLater> = true;
void namesEveryOperation;
void laterAreThePromises;
