/** The clock and timers the telemetry queues run on; tests and the bench pass virtual ones. */
export type Timers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Event parameters as callers pass them; only texts and numbers travel everywhere. */
export type EventParams = Record<string, unknown>;

/** A single pending timer with its due time, so a later request can keep an earlier one. */
export function oneShot(timers: Timers, now: () => number) {
  let handle: unknown = null;
  let due = 0;
  return {
    get pending() {
      return handle !== null;
    },
    /** Schedules `fn` in `ms`, unless a run is already due no later than that. */
    atMost(ms: number, fn: () => void) {
      const at = now() + ms;
      if (handle !== null && due <= at) return;
      this.cancel();
      due = at;
      handle = timers.setTimeout(() => {
        handle = null;
        fn();
      }, ms);
    },
    /** Schedules `fn` in `ms` unless anything is scheduled already. */
    ifIdle(ms: number, fn: () => void) {
      if (handle === null) this.atMost(ms, fn);
    },
    cancel() {
      if (handle === null) return;
      timers.clearTimeout(handle);
      handle = null;
    },
  };
}
