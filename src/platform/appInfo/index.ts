/*
 * Reads the native version through Expo; an empty one becomes null too.
 */
import * as Application from 'expo-application';

import type { AppInfoAdapter } from './types';

export const appInfo = {
  versionName: () => Application.nativeApplicationVersion || null,
} satisfies AppInfoAdapter;
