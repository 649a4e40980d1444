import type { AppInfoAdapter } from './types';

/** A web page has no installed version. */
export const appInfo = {
  versionName: () => null,
} satisfies AppInfoAdapter;
