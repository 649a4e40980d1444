/**
 * The longest a change of the store waits before it is written. The whole state is one JSON text
 * (hundreds of kilobytes with a long station list), so writing it on every change would sit on
 * the path of the tap that made the change; within this time, changes share one write.
 */
export const PERSIST_WITHIN_MS = 1000;

export type PersistTimers = {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
};

const realTimers: PersistTimers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** How soon a change that another tab should see at once is written. */
export const PERSIST_SOON_MS = 50;

export type PersistWriter = {
  /**
   * A change to write: the text is made when the write happens, from the newest state. `soon`
   * writes it within `PERSIST_SOON_MS`, still in a task of its own.
   */
  changed(soon?: boolean): void;
  /** Writes a pending change now (the app leaves the foreground, or the store goes away). */
  flush(): void;
  /** Whether a change waits to be written. */
  pending(): boolean;
};

/**
 * Coalesces writes of one key: the first change after a write starts the clock, and every change
 * made until it runs out goes with that one write, so none waits longer than `withinMs`.
 */
export function createPersistWriter(
  write: () => void,
  withinMs: number = PERSIST_WITHIN_MS,
  timers: PersistTimers = realTimers,
): PersistWriter {
  let dirty = false;
  let timer: unknown = null;
  let hurried = false;
  const flush = () => {
    if (timer !== null) timers.clear(timer);
    timer = null;
    hurried = false;
    if (!dirty) return;
    dirty = false;
    write();
  };
  return {
    changed(soon = false) {
      dirty = true;
      if (soon && !hurried) {
        if (timer !== null) timers.clear(timer);
        timer = null;
        hurried = true;
      }
      if (timer === null) timer = timers.set(flush, hurried ? PERSIST_SOON_MS : withinMs);
    },
    flush,
    pending: () => dirty,
  };
}
