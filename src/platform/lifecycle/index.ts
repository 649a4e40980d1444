import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState, LifecycleAdapter } from './types';

/** Maps the platform's states onto ours; states we do not know (e.g. "unknown") are skipped. */
export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState | null {
  switch (status) {
    case 'active':
    case 'background':
    case 'inactive':
      return status;
    case 'extension':
      return 'inactive';
    default:
      return null;
  }
}

export const lifecycle = {
  onChange(listener: (state: AppLifecycleState) => void) {
    const sub = AppState.addEventListener('change', (status) => {
      const state = lifecycleStateOf(status);
      if (state) listener(state);
    });
    return () => sub.remove();
  },
} satisfies LifecycleAdapter;
