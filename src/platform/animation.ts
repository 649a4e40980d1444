/*
 * Tells callers here that animations may use the native driver.
 */
import type { AnimationAdapter } from './animation.types';

export const animation = { useNativeDriver: true } satisfies AnimationAdapter;
