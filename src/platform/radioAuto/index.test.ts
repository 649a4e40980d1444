/*
 * Checks the wrapper built around the native radio module: null without a module, an optional
 * level meter, and rejections in place of throws. The wrapper is built once, as its module is
 * evaluated, so lookUp puts the fake in place first and then loads a fresh instance for each case.
 */
import { NativeModules } from 'react-native';

import type { RadioAutoModule } from './types';

/** Loads the module lookup afresh with the given native module in place. */
function lookUp(native: Record<string, unknown> | undefined): RadioAutoModule | null {
  const modules = NativeModules as Record<string, unknown>;
  modules.RadioAuto = native;
  try {
    let found: RadioAutoModule | null = null;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module instance
      found = (require('./index') as typeof import('./index')).radioAuto;
    });
    return found;
  } finally {
    // Runs even when loading throws, so the fake does not leak into the next lookup.
    delete modules.RadioAuto;
  }
}

const base = {
  getState: () => ({ state: 'idle' }),
  pause: () => Promise.resolve(),
  addListener: () => {},
  removeListeners: () => {},
};

describe('native radio module lookup', () => {
  test('absent module gives null', () => {
    expect(lookUp(undefined)).toBeNull();
  });

  test('level metering is offered only when the module has it', () => {
    expect(lookUp(base)?.getLevel).toBeUndefined();
    expect(lookUp({ ...base, getLevel: () => [0.5] })?.getLevel?.()).toEqual([0.5]);
  });

  test('a missing later operation rejects instead of throwing at the caller', async () => {
    const mod = lookUp(base);
    // The base fake has no setVolume; the wrapper turns its own error, whose text names the
    // operation, into the rejection.
    await expect(mod?.setVolume(0.5)).rejects.toThrow('setVolume');
    await expect(mod?.pause()).resolves.toBeUndefined();
  });
});
