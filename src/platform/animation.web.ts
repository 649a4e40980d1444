/*
 * Tells callers that the browser has no native animation driver.
 */
import type { AnimationAdapter } from './animation.types';

export const animation = { useNativeDriver: false } satisfies AnimationAdapter;
