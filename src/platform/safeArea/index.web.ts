import type { Metrics } from 'react-native-safe-area-context';

import type { SafeAreaStart } from './types';

/**
 * Without start metrics the inset provider draws nothing until an effect has measured the page,
 * which costs the first drawing a commit and a style pass. The page does not ask for
 * `viewport-fit=cover`, so the browser's safe-area insets are zero; the provider still measures
 * after the first drawing and follows any other value.
 */
export function startMetrics(
  win: Pick<Window, 'innerWidth' | 'innerHeight'> | undefined,
): Metrics | null {
  if (!win) return null;
  return {
    frame: { x: 0, y: 0, width: win.innerWidth, height: win.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

export const safeArea = {
  initialMetrics: startMetrics(typeof window === 'undefined' ? undefined : window),
} satisfies SafeAreaStart;
