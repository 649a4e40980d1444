import type { PageAdapter } from './page.types';

// A phone app's language and name are the system's business: nothing to tell it at run time.
export const page = {
  setLanguage() {},
  setTitle() {},
} satisfies PageAdapter;
