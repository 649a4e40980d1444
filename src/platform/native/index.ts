import { NativeEventEmitter, NativeModules } from 'react-native';

/** A native module by name, or null when this build does not have it. */
export function nativeModule<T extends object>(name: string): T | null {
  const mod = (NativeModules as Record<string, unknown>)[name];
  return mod && typeof mod === 'object' ? (mod as T) : null;
}

/** The event emitter of a native module. */
export function nativeEvents(mod: object) {
  const emitter = new NativeEventEmitter(mod as never);
  return {
    addListener(event: string, listener: (payload: unknown) => void) {
      return emitter.addListener(event, listener);
    },
  };
}
