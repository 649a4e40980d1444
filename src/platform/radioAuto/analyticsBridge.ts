import type { RadioAutoNative } from './NativeRadioAuto';

/** The native module's bridge to the Firebase SDK of the Android build. */
export type NativeAnalytics = Pick<RadioAutoNative, 'fbAvailable' | 'fbLog' | 'fbUser'>;

export const ANALYTICS_LATER = [
  'fbLog',
  'fbUser',
] as const satisfies readonly (keyof NativeAnalytics)[];

export const ANALYTICS_AT_ONCE = [
  'fbAvailable',
] as const satisfies readonly (keyof NativeAnalytics)[];
