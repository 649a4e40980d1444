import type { UserScrollAdapter } from './types';

// The scroll view's own drag-begin event reports every drag on a phone.
export const userScroll = {
  onUserScroll: (_node: unknown, _listener: () => void) => () => {},
} satisfies UserScrollAdapter;
