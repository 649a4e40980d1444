import * as SystemUI from 'expo-system-ui';
import { StatusBar } from 'react-native';

import type { SystemBarsAdapter } from './types';

const ignore = () => {};

/**
 * The app draws edge to edge under transparent bars, so the skin's own background is what they
 * show; only their icon colour must follow the skin. The window behind the app takes the skin's
 * background too, for the moments it shows (start, keyboard, rotation).
 */
export const systemBars = {
  show({ dark, background }) {
    try {
      StatusBar.setBarStyle(dark ? 'light-content' : 'dark-content', true);
    } catch {
      // a platform without a status bar
    }
    try {
      SystemUI.setBackgroundColorAsync(background).catch(ignore);
    } catch {
      // the module is missing from this build: the native theme's window colour stays
    }
  },
} satisfies SystemBarsAdapter;
