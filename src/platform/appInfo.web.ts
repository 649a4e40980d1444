import type { AppInfoAdapter } from './appInfo.types';

/** A web page has no installed version. */
export const appInfo = {
  versionName: () => null,
} satisfies AppInfoAdapter;
