import type { ReconnectAdapter } from './types';

// On a phone the listener pulls the list down to refresh it.
export const reconnect = {
  onReturn: (_listener: () => void) => () => {},
} satisfies ReconnectAdapter;
