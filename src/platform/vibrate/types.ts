export type VibrateAdapter = {
  /** Vibrates for the given number of milliseconds; does nothing where the device cannot. */
  vibrate(ms: number): void;
};
