/*
 * Shows a system alert, leaving React Native's default button when no label is given.
 */
import { Alert } from 'react-native';

import type { AlertAdapter } from './types';

export const alerts = {
  alert(title: string, message?: string, button?: string) {
    Alert.alert(title, message, button ? [{ text: button }] : undefined);
  },
} satisfies AlertAdapter;
