/*
 * Tests both ways a task is scheduled: through the host's idle callbacks, or through a timer when
 * the host has none. The host is passed in, so each test picks the path by what it supplies.
 */
import { IDLE_TIMEOUT_MS, createIdle } from './index';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('idle callbacks where they exist, with a time-out, and cancelled through their handle', () => {
  const calls: { task: () => void; timeout: number | undefined }[] = [];
  const cancelled: number[] = [];
  const idle = createIdle({
    // push returns the new length, which serves as the handle: 1 for the first task, 2 for the
    // second.
    requestIdleCallback: (task, opts) => calls.push({ task, timeout: opts?.timeout }),
    cancelIdleCallback: (handle) => void cancelled.push(handle),
  });
  const task = jest.fn();
  idle.schedule(task);
  const cancel = idle.schedule(jest.fn());
  expect(calls.map((c) => c.timeout)).toEqual([IDLE_TIMEOUT_MS, IDLE_TIMEOUT_MS]);
  calls[0]!.task();
  expect(task).toHaveBeenCalledTimes(1);
  cancel();
  expect(cancelled).toEqual([2]);
});

test('without idle callbacks a timer runs the task soon, unless cancelled', () => {
  const idle = createIdle({});
  const run = jest.fn();
  const dropped = jest.fn();
  idle.schedule(run);
  idle.schedule(dropped)();
  expect(run).not.toHaveBeenCalled();
  // Well past the 16 ms fallback delay, so a task that was not cancelled would have run.
  jest.advanceTimersByTime(100);
  expect(run).toHaveBeenCalledTimes(1);
  expect(dropped).not.toHaveBeenCalled();
});
