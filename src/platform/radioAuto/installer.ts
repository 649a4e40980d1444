/** What the native module knows of how the app was installed. */
export type NativeInstaller = {
  /** Package name of the installing store ("com.android.vending" for Google Play); may throw. */
  installer(): string;
};

export const INSTALLER_AT_ONCE = [
  'installer',
] as const satisfies readonly (keyof NativeInstaller)[];
