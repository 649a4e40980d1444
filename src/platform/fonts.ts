import type { FontsAdapter } from './fonts.types';

/** Android knows these family names itself and picks the face of each script under them. */
export const fonts: FontsAdapter = {
  systemFamily: (name) => name,
};
