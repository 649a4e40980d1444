/*
 * Reads the installed version name, turning an empty one into null.
 */
import * as Application from 'expo-application';

import type { AppInfoAdapter } from './appInfo.types';

export const appInfo = {
  versionName: () => Application.nativeApplicationVersion || null,
} satisfies AppInfoAdapter;
