import NetInfo from '@react-native-community/netinfo';

import type { NetworkAdapter } from './types';

// The connection state alone says enough here; the library's reachability probe would ask an
// outside server on every change.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const network = {
  onChange(listener: (online: boolean) => void) {
    let last: boolean | null = null;
    return NetInfo.addEventListener((state) => {
      const online = state.isConnected !== false;
      // the library repeats the state on details that do not matter here (signal, address)
      if (online === last) return;
      last = online;
      listener(online);
    });
  },
} satisfies NetworkAdapter;
