/*
 * Connects back handlers to React Native's `hardwareBackPress` event and returns a function that
 * removes the subscription.
 */
import { BackHandler } from 'react-native';

import type { BackButtonAdapter } from './types';

export const backButton = {
  onBack(handler: () => boolean) {
    const sub = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => sub.remove();
  },
} satisfies BackButtonAdapter;
