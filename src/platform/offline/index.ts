import type { OfflineAdapter } from './types';

// An installed app has its code on the device already.
export const offline = {
  keepForOffline() {},
} satisfies OfflineAdapter;
