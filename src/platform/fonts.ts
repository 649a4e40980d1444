import type { FontsAdapter } from './fonts.types';

/** Android knows these family names itself, each with its own weight. */
export const fonts = {
  systemFamily: (name: string) => name,
  weightOf: (_family: string) => undefined,
} satisfies FontsAdapter;
