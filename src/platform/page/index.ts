import type { PageAdapter } from './types';

// A phone app's language and name are the system's business: nothing to tell it at run time.
export const page = {
  setLanguage() {},
  setTitle() {},
  // Android draws its own focus highlight.
  setFocusRing() {},
} satisfies PageAdapter;
