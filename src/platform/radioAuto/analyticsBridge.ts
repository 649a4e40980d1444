/** The native module's bridge to the Firebase SDK of the Android build. */
export type NativeAnalytics = {
  fbAvailable(): boolean;
  fbLog(name: string, params: Record<string, string | number>): Promise<void>;
  fbUser(id: string | null): Promise<void>;
};

export const ANALYTICS_LATER = [
  'fbLog',
  'fbUser',
] as const satisfies readonly (keyof NativeAnalytics)[];

export const ANALYTICS_AT_ONCE = [
  'fbAvailable',
] as const satisfies readonly (keyof NativeAnalytics)[];
