import type { PageOriginAdapter } from './types';

export const origin = {
  pageOrigin() {
    const value = typeof window !== 'undefined' ? window.location?.origin : undefined;
    // Pages opened from a file report the opaque origin "null".
    return value && value !== 'null' ? value : null;
  },
} satisfies PageOriginAdapter;
