/*
 * Hands the text to the platform's screen reader through React Native's AccessibilityInfo.
 */
import { AccessibilityInfo } from 'react-native';

import type { AnnounceAdapter } from './types';

export const announcer = {
  announce: (text: string) => AccessibilityInfo.announceForAccessibility(text),
} satisfies AnnounceAdapter;
