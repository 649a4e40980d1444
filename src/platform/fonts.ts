import type { FontsAdapter } from './fonts.types';

/** Android knows these family names itself. */
export const fonts = {
  systemFamily: (name: string) => name,
} satisfies FontsAdapter;
