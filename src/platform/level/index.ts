import type { StreamLevelAdapter } from './types';

/** The platform player gives no level here; the native radio module has its own. */
export const level = {
  streamLevel: () => null,
} satisfies StreamLevelAdapter;
