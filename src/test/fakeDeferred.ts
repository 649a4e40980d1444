import { act } from '@testing-library/react-native';

import type { IdleAdapter } from '@/platform/idle/types';

/** Idle time on demand: tasks wait until `runNext` or `flush` runs them. */
export function fakeIdle() {
  const queue: (() => void)[] = [];
  const fake = {
    get pending() {
      return queue.length;
    },
    schedule(task: () => void) {
      const entry = () => task();
      queue.push(entry);
      return () => {
        const at = queue.indexOf(entry);
        if (at >= 0) queue.splice(at, 1);
      };
    },
    /** Runs the oldest waiting task and the redraw it causes; false when none waits. */
    runNext(): boolean {
      const task = queue.shift();
      if (!task) return false;
      act(() => task());
      return true;
    },
    /** Runs tasks until none waits (those the tasks schedule too); returns how many ran. */
    flush(limit = 1000): number {
      let ran = 0;
      while (ran < limit && fake.runNext()) ran++;
      if (queue.length > 0) throw new Error(`idle work still scheduling after ${limit} tasks`);
      return ran;
    },
  };
  return fake satisfies IdleAdapter;
}

/** Elements reported near the screen only when the test says so. */
export function fakeInView() {
  const watched = new Map<unknown, () => void>();
  const fake = {
    get watching() {
      return watched.size;
    },
    watch(node: unknown, onNear: () => void) {
      watched.set(node, onNear);
      return () => {
        if (watched.get(node) === onNear) watched.delete(node);
      };
    },
    /** Reports every watched element near. */
    showAll() {
      const all = [...watched.values()];
      watched.clear();
      act(() => {
        for (const onNear of all) onNear();
      });
    },
  };
  return fake;
}
