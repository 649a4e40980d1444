/**
 * The native module `RadioAuto` as React Native's codegen reads it: the one statement of its
 * operations, from which the Android build's Java and C++ interfaces are generated
 * (scripts/radioAutoCodegen.ts) and from which the app's own types (types.ts and its parts) are
 * taken. Codegen reads this file alone: every type it names is written out here.
 *
 * The app looks the module up through `NativeModules` (../native), which finds a TurboModule and
 * a bridge module alike; the registry call below names the module for codegen and is not what
 * the app runs.
 */
import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

/** Player states as the module reports them (the app's player uses the same words). */
export type NativeState = 'idle' | 'loading' | 'playing' | 'paused' | 'error';

/** A stream title the module saw: station id, title text, wall-clock ms when it arrived. */
export type TitleRecord = { id: number; title: string; at: number };

/** The payload of the "onState" event. */
export type NativeStateEvent = { id: number | null; state: NativeState };

// React Native's codegen takes the module's interface only under this name (any other is its
// MisnamedModuleInterfaceParserError), and the registry call must name it too.
export interface Spec extends TurboModule {
  // The radio. Promise operations complete later and may reject.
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
  /** The station library for the car display, as JSON text. */
  setLibrary(json: string): Promise<void>;
  /** How many ms the audio heard lags behind the live stream. */
  getLag(): Promise<number>;
  setAutoTakeover(on: boolean): Promise<void>;
  // Answered at once (blocking synchronous methods).
  getState(): { state: NativeState };
  /** The latest title record, or null; may throw. */
  getTitle(): TitleRecord | null;
  getAutoTakeover(): boolean;
  isCarConnected(): boolean;
  /** Optional. The first entry is the audio level as a linear amplitude, full scale 1. */
  getLevel?: () => number[];

  // The installer: the installing store's package name ("com.android.vending" for Google
  // Play); may throw.
  installer(): string;

  // The analytics bridge to the Firebase SDK of the build.
  fbAvailable(): boolean;
  /** Parameter values are texts or numbers only. */
  fbLog(name: string, params: { [key: string]: string | number }): Promise<void>;
  fbUser(id: string | null): Promise<void>;

  // The events "onState" and "onTitle" reach the app through NativeEventEmitter, which needs
  // these two.
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

const RadioAuto = TurboModuleRegistry.get<Spec>('RadioAuto');
export default RadioAuto;

/** The module's operations as the app's own code names them. */
export type RadioAutoNative = NonNullable<typeof RadioAuto>;
