/*
 * Hands an address to React Native's Linking and passes its rejection on.
 */
import { Linking } from 'react-native';

import type { OpenUrlAdapter } from './types';

export const links = {
  async openUrl(url: string) {
    await Linking.openURL(url);
  },
} satisfies OpenUrlAdapter;
