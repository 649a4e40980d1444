import { nativeEvents, nativeModule } from '../native';

import {
  AT_ONCE_OPERATIONS,
  LATER_OPERATIONS,
  type NativeAnalytics,
  type NativeInstaller,
  type NativeRadio,
  type RadioAutoModule,
  type RadioAutoOperation,
} from './types';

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
  for (const name of AT_ONCE_OPERATIONS) {
    // The level meter is optional: leaving it out when the module lacks it lets the VU meter
    // see that and simulate, instead of sampling an operation that always throws.
    if (name === 'getLevel' && typeof mod[name] !== 'function') continue;
    wrapped[name] = (...args: unknown[]) => call(name, args);
  }
  return wrapped as unknown as RadioAutoModule;
})();

/** The module as each concern sees it: the same object, or null where there is none. */
export const nativeRadio: NativeRadio | null = radioAuto;
export const nativeAnalytics: NativeAnalytics | null = radioAuto;
export const nativeInstaller: NativeInstaller | null = radioAuto;
