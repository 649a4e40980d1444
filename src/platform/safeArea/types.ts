import type { Metrics } from 'react-native-safe-area-context';

/** The window's frame and insets known before the first drawing, or null where none are. */
export type SafeAreaStart = { initialMetrics: Metrics | null };
