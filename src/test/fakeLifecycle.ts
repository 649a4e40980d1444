/*
 * Keeps a set of listeners and calls them synchronously with the state a test emits; each round
 * walks a copy, so a listener may unsubscribe or add others while it runs.
 */
import type { AppLifecycleState, LifecycleAdapter } from '@/platform/lifecycle/types';

/** Application state changes on demand: `fake.emit('background')`. */
export function fakeLifecycle() {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  const fake = {
    get listenerCount() {
      return listeners.size;
    },
    emit(state: AppLifecycleState) {
      for (const listener of [...listeners]) listener(state);
    },
    onChange(listener: (state: AppLifecycleState) => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return fake satisfies LifecycleAdapter;
}
