import type { InViewAdapter } from './types';

// On a phone a list mounts only the rows near the screen, so a mounted row is near enough.
export const inView = {
  always: true,
  watch(_node, onNear) {
    onNear();
    return () => {};
  },
} satisfies InViewAdapter;
