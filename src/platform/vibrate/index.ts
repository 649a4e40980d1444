import { Vibration } from 'react-native';

import type { VibrateAdapter } from './types';

export const vibration = {
  vibrate(ms: number) {
    try {
      Vibration.vibrate(ms);
    } catch {
      // Devices and browsers without a vibrator simply stay still.
    }
  },
} satisfies VibrateAdapter;
