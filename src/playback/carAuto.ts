/*
 * Shields callers from the native module: a failed read gives the same answer as a build without
 * the module, null for the setting and false for the connection, and a write drops its failure
 * whether it throws or rejects.
 */
import type { NativeRadio } from '@/platform/radioAuto/types';

import { ignoreFailure } from './ignoreFailure';

/** The car-takeover setting of the native module; inert without it. */
export function createCarAuto(native: NativeRadio | null) {
  return {
    available(): boolean {
      return native !== null;
    },
    get(): boolean | null {
      if (!native) return null;
      try {
        return Boolean(native.getAutoTakeover());
      } catch {
        return null;
      }
    },
    set(on: boolean): void {
      if (native) ignoreFailure(() => native.setAutoTakeover(on));
    },
    connected(): boolean {
      if (!native) return false;
      try {
        return Boolean(native.isCarConnected());
      } catch {
        return false;
      }
    },
  };
}

export type CarAuto = ReturnType<typeof createCarAuto>;
