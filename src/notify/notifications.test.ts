/*
 * Runs the notification policy over the real push wrapper, with a fake SDK, backend, storage and
 * clock beneath it. On each foreground the policy tries to subscribe the device, reports the state
 * it reached, and answers whether the user should be asked. The time of the last ask, kept in
 * storage and in memory, spaces the asks 48 hours apart. The settings operations share the same
 * state and reporting.
 */
import { fakeApi } from '@/test/fakeApi';
import { fakePush, type FakePushOptions } from '@/test/fakePush';
import { fakeStorage } from '@/test/fakeStorage';

import { LAST_ASK_KEY, createNotifications } from './notifications';
import { createPush } from './push';

const HOUR = 3600 * 1000;
/**
 * A fixed start in milliseconds, so that ages such as T0 - 48 * HOUR come out exact.
 */
const T0 = 1_700_000_000_000;

function setup(
  options: FakePushOptions & { credentials?: boolean; stored?: Record<string, string> } = {},
) {
  const { credentials = true, stored = {}, ...sdkOptions } = options;
  const sdk = fakePush(sdkOptions);
  // The placeholder values count as having no credentials, which turns push off altogether.
  const push = createPush({
    sdk: sdk.sdk,
    clientId: credentials ? 'id' : 'TODO_ID',
    clientSecret: credentials ? 'secret' : 'TODO_SECRET',
    warn: () => {},
  });
  const backend = fakeApi();
  const storage = fakeStorage(stored);
  const track = jest.fn();
  // An object, so that a test can move the time after the policy has been built.
  const clock = { now: T0 };
  const policy = createNotifications({
    push,
    api: backend.api,
    storage,
    track,
    now: () => clock.now,
    reaskHours: 48,
  });
  // Only the fields of each report, in call order.
  const reported = () => backend.fn['me.update'].mock.calls.map(([fields]) => fields);
  return { sdk, backend, storage, track, clock, policy, reported };
}

describe('without credentials (the shipped build)', () => {
  test('never asks, reports nothing, binds nothing and subscribes to nothing', async () => {
    const { policy, reported, track, storage } = setup({ credentials: false });
    expect(await policy.notificationsOnForeground()).toBe(false);
    expect(await policy.notificationsState()).toBeNull();
    expect(await policy.notificationsSubscribe()).toBeNull();
    // The state is null here, not false, but it is tracked as 'off' all the same.
    expect(track).toHaveBeenCalledWith('notifications_subscribe', { result: 'off' });
    expect(reported()).toEqual([]);
    // No ask happened, so no ask time may be stored.
    expect(storage.writes).toEqual([]);
  });
});

describe('on foreground', () => {
  test('re-subscribes a device first, then does not ask a subscribed one', async () => {
    const { sdk, policy, reported } = setup({ subscribed: false });
    expect(await policy.notificationsOnForeground()).toBe(false);
    // The state is read again after subscribing, because the answer and the report rest on what
    // the SDK then says.
    expect(sdk.calls.map((c) => c.op)).toEqual([
      'initialize',
      'isSubscribedToNotifications',
      'subscribeToNotifications',
      'isSubscribedToNotifications',
    ]);
    expect(reported()).toEqual([{ push_subscribed: 1 }]);
  });

  test('a device that stays unsubscribed is asked at once, then only after 48 hours', async () => {
    const { sdk, policy, clock, storage, reported } = setup({ fail: ['subscribeToNotifications'] });
    expect(await policy.notificationsOnForeground()).toBe(true);
    expect(storage.data.get(LAST_ASK_KEY)).toBe(String(T0));
    expect(reported()).toEqual([{ push_subscribed: 0 }]);
    // 47 hours is too soon. This refusal must leave the stored time at T0; if it moved it, the
    // next step would be only one hour later and be refused as well.
    clock.now = T0 + 47 * HOUR;
    expect(await policy.notificationsOnForeground()).toBe(false);
    // Exactly 48 hours is enough: the limit itself counts as due.
    clock.now = T0 + 48 * HOUR;
    expect(await policy.notificationsOnForeground()).toBe(true);
    // One attempt for each foreground, including the one that did not ask.
    expect(sdk.ops('subscribeToNotifications')).toHaveLength(3);
  });

  // Values that cannot be a real past ask count as no ask at all. The future time would otherwise
  // give an age of minus one hour and hold the question back; the fraction is half a millisecond
  // before T0 and would pass for an ask made just now.
  test.each<[string, string, boolean]>([
    ['a recent ask', String(T0 - HOUR), false],
    ['an ask 48 hours ago', String(T0 - 48 * HOUR), true],
    ['a time in the future', String(T0 + HOUR), true],
    ['text that is not a number', 'yesterday', true],
    ['a fraction', '1699999999999.5', true],
    ['a negative number', '-5', true],
  ])('a stored last ask that is %s', async (_name, stored, asks) => {
    const { policy } = setup({
      fail: ['subscribeToNotifications'],
      stored: { [LAST_ASK_KEY]: stored },
    });
    expect(await policy.notificationsOnForeground()).toBe(asks);
  });

  test('the copy in memory holds when storage fails', async () => {
    const { policy, storage, clock } = setup({ fail: ['subscribeToNotifications'] });
    // The ask time cannot be saved, so only the copy in memory knows of it.
    storage.failWrites = true;
    expect(await policy.notificationsOnForeground()).toBe(true);
    storage.failReads = true;
    // One hour after the ask. Without the copy in memory the policy would find no earlier ask and
    // put the question again.
    clock.now = T0 + HOUR;
    expect(await policy.notificationsOnForeground()).toBe(false);
  });

  test('after turning notifications off, the next foreground subscribes again before deciding', async () => {
    const { sdk, policy, reported } = setup({ subscribed: true });
    // The result is the state reached, so false here means the device is now unsubscribed, not
    // that the call failed.
    expect(await policy.notificationsUnsubscribe()).toBe(false);
    expect(await policy.notificationsOnForeground()).toBe(false);
    expect(sdk.subscribed).toBe(true);
    // Both changes reach the backend, in the order they happened.
    expect(reported()).toEqual([{ push_subscribed: 0 }, { push_subscribed: 1 }]);
  });

  test('a failing report to the backend changes nothing', async () => {
    const { backend, policy } = setup({ fail: ['subscribeToNotifications'] });
    // The report is a side effect: its failure must neither reject the call nor change the
    // decision to ask.
    backend.fail('me.update', new Error('offline'));
    expect(await policy.notificationsOnForeground()).toBe(true);
  });
});

describe('settings operations', () => {
  test('subscribe reports and tracks the state it reached', async () => {
    const { policy, track, reported } = setup();
    expect(await policy.notificationsSubscribe()).toBe(true);
    expect(track).toHaveBeenCalledWith('notifications_subscribe', { result: 'on' });
    expect(reported()).toEqual([{ push_subscribed: 1 }]);
  });

  test('a subscribe that fails gives false and tracks off', async () => {
    const { policy, track } = setup({ fail: ['subscribeToNotifications'] });
    expect(await policy.notificationsSubscribe()).toBe(false);
    expect(track).toHaveBeenCalledWith('notifications_subscribe', { result: 'off' });
  });

  test('unsubscribe tracks without parameters', async () => {
    const { policy, track } = setup({ subscribed: true });
    expect(await policy.notificationsUnsubscribe()).toBe(false);
    expect(track).toHaveBeenCalledWith('notifications_unsubscribe', undefined);
  });

  // Null keeps "unknown" apart from "off"; reporting 0 here would tell the backend something
  // nobody knows.
  test('a state the SDK cannot tell is none and is not reported', async () => {
    const { policy, reported } = setup({ fail: ['isSubscribedToNotifications'] });
    expect(await policy.notificationsState()).toBeNull();
    expect(reported()).toEqual([]);
  });
});
