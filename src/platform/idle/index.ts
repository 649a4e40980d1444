import type { IdleAdapter } from './types';

/** The longest a task waits for a quiet moment, so a busy screen still gets its rows. */
export const IDLE_TIMEOUT_MS = 50;
/** Where there is no idle callback: soon after the current frame. */
const FALLBACK_MS = 16;

type IdleHost = {
  requestIdleCallback?: (task: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

export function createIdle(host: IdleHost): IdleAdapter {
  return {
    schedule(task) {
      const { requestIdleCallback: request, cancelIdleCallback: cancel } = host;
      if (typeof request === 'function' && typeof cancel === 'function') {
        const handle = request.call(host, () => task(), { timeout: IDLE_TIMEOUT_MS });
        return () => cancel.call(host, handle);
      }
      const timer = setTimeout(task, FALLBACK_MS);
      return () => clearTimeout(timer);
    },
  };
}

export const idle = createIdle(globalThis as IdleHost);
