import type { RadioAutoNative } from './NativeRadioAuto';

/** What the native module knows of how the app was installed. */
export type NativeInstaller = Pick<RadioAutoNative, 'installer'>;

export const INSTALLER_AT_ONCE = [
  'installer',
] as const satisfies readonly (keyof NativeInstaller)[];
