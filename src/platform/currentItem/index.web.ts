import type { CurrentItemAdapter } from './types';

// In the DOM aria-selected belongs to options, tabs and grid cells, not to buttons: a button
// that is the current one of its kind says so with aria-current.
export const currentItem = {
  currentItemProps: (current: boolean) => (current ? { 'aria-current': 'true' as const } : {}),
} satisfies CurrentItemAdapter;
