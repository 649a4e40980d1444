/*
 * Passes each announced online value synchronously to the listeners registered then; the value is
 * not stored, so a later subscriber hears nothing until the next `set`.
 */
import type { NetworkAdapter } from '@/platform/network/types';

/** A network whose changes a test announces. */
export function fakeNetwork(): NetworkAdapter & {
  set(online: boolean): void;
  listeners(): number;
} {
  const listeners = new Set<(online: boolean) => void>();
  return {
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(online) {
      for (const l of [...listeners]) l(online);
    },
    listeners: () => listeners.size,
  };
}
