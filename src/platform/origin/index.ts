import type { PageOriginAdapter } from './types';

/** An installed app is not loaded from a page. */
export const origin = {
  pageOrigin: () => null,
} satisfies PageOriginAdapter;
