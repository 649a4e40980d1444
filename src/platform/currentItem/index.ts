import type { CurrentItemAdapter } from './types';

// Android's readers announce a selected element as such.
export const currentItem = {
  currentItemProps: (current: boolean) => ({ 'aria-selected': current }),
} satisfies CurrentItemAdapter;
