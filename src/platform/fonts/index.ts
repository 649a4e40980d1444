import type { FontsAdapter } from './types';

/**
 * Android knows these family names itself, each with its own weight, and picks the face of each
 * script under them.
 */
export const fonts: FontsAdapter = {
  systemFamily: (name) => name,
  weightOf: () => undefined,
};
