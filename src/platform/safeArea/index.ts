import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { SafeAreaStart } from './types';

/** Android reports the window's insets at start, so the first drawing need not wait for them. */
export const safeArea = { initialMetrics: initialWindowMetrics } satisfies SafeAreaStart;
