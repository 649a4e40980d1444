/*
 * Exercises the push wrapper against a fake SDK that records its calls and can be told to fail, to
 * start slowly or to lack optional methods. The wrapper starts the SDK on the first operation, so
 * the recorded calls begin with initialize. The cases pin down one contract: operations do not
 * reject, a missing or failed SDK reads as null, and warnings carry no credentials. The last group
 * checks how the SDK object is built from a native module.
 */
import { fakePush, type FakePushOptions } from '@/test/fakePush';

import { createPush, lookupPushSdk, type Push, type PushSdk } from './push';

/**
 * Both values must pass the placeholder check, or the SDK would not start and the other tests
 * would see only nulls.
 */
const ID = 'client-id-123';
const SECRET = 'client-secret-xyz';

function setup(
  options: FakePushOptions = {},
  credentials = { clientId: ID, clientSecret: SECRET },
) {
  const sdk = fakePush(options);
  const warn = jest.fn();
  const push = createPush({ sdk: sdk.sdk, ...credentials, warn });
  return { sdk, warn, push };
}

describe('start-up', () => {
  test.each([
    ['absent', { clientId: '', clientSecret: '' }],
    ['a placeholder id', { clientId: 'TODO_ID', clientSecret: SECRET }],
    ['a placeholder secret', { clientId: ID, clientSecret: 'TODO_SECRET' }],
  ])('with %s credentials the SDK is never started and every state is none', async (_n, creds) => {
    // The fake says subscribed, so a null state shows that the wrapper stopped at its credentials
    // check and did not read the SDK.
    const { sdk, push } = setup({ subscribed: true }, creds);
    expect(await push.pushState()).toBeNull();
    expect(await push.pushSetUser(7, { app: 'valvetone' })).toBeNull();
    await push.pushSubscribe();
    await push.pushEnsureSubscribed();
    await push.pushUnsubscribe();
    expect(sdk.calls).toEqual([]);
  });

  test('without an SDK every state is none', async () => {
    const push = createPush({ sdk: null, clientId: ID, clientSecret: SECRET, warn: jest.fn() });
    expect(await push.pushState()).toBeNull();
    expect(await push.pushSetUser('7')).toBeNull();
  });

  test('starts once, shared by callers that arrive during the start', async () => {
    // initialize stays pending until finishInit, so both calls arrive while the start is under
    // way. The second must wait on the same promise; a flag set only after the start would let it
    // initialize again.
    const { sdk, push } = setup({ slowInit: true, subscribed: true });
    const first = push.pushState();
    const second = push.pushSetUser(7);
    await Promise.resolve();
    sdk.finishInit();
    expect(await first).toBe(true);
    expect(await second).toBe('inst-1');
    expect(await push.pushState()).toBe(true);
    expect(sdk.ops('initialize')).toEqual([[ID, SECRET]]);
  });

  test('a failed start warns once without the credentials and is not retried', async () => {
    const { sdk, warn, push } = setup({ fail: ['initialize'], subscribed: true });
    // Replaced after the wrapper was built, which works because the wrapper looks up initialize on
    // the SDK object at call time. The error repeats both credentials, as the masking check needs.
    sdk.sdk.initialize = jest.fn(async () => {
      throw new Error(`bad key ${ID} / ${SECRET}`);
    });
    expect(await push.pushState()).toBeNull();
    expect(await push.pushSetUser(7)).toBeNull();
    await push.pushSubscribe();
    // The failed start is kept as a resolved false, so the later operations return early and add
    // neither a start nor a warning.
    expect(sdk.sdk.initialize).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe('WonderPush: init');
    const logged = JSON.stringify(warn.mock.calls);
    // The rest of the message must survive the masking: the logged text reads "Error: bad key ***
    // / ***".
    expect(logged).toContain('bad key');
    expect(logged).not.toContain(ID);
    expect(logged).not.toContain(SECRET);
  });
});

describe('operations', () => {
  test('re-subscribes only a device that is not subscribed, with the automatic flag', async () => {
    const off = setup({ subscribed: false });
    await off.push.pushEnsureSubscribed();
    expect(off.sdk.ops('subscribeToNotifications')).toEqual([[false]]);
    const on = setup({ subscribed: true });
    await on.push.pushEnsureSubscribed();
    expect(on.sdk.ops('subscribeToNotifications')).toEqual([]);
  });

  test('subscribing and unsubscribing at the user request', async () => {
    const { sdk, push } = setup();
    await push.pushSubscribe();
    expect(sdk.ops('subscribeToNotifications')).toEqual([[true]]);
    expect(await push.pushState()).toBe(true);
    await push.pushUnsubscribe();
    expect(await push.pushState()).toBe(false);
  });

  // Both steps of re-subscribing are listed, since they share one catch and one message. The
  // default fake must start unsubscribed, or re-subscribing would not reach the failing subscribe
  // call.
  test.each<[string, keyof PushSdk, (p: Push) => Promise<void>, string]>([
    [
      're-subscribing',
      'subscribeToNotifications',
      (p) => p.pushEnsureSubscribed(),
      'WonderPush: reabonare',
    ],
    [
      're-subscribing',
      'isSubscribedToNotifications',
      (p) => p.pushEnsureSubscribed(),
      'WonderPush: reabonare',
    ],
    ['subscribing', 'subscribeToNotifications', (p) => p.pushSubscribe(), 'WonderPush: abonare'],
    [
      'unsubscribing',
      'unsubscribeFromNotifications',
      (p) => p.pushUnsubscribe(),
      'WonderPush: dezabonare',
    ],
  ])('%s with a failing %s logs a warning and completes', async (_name, failing, op, text) => {
    const { warn, push } = setup({ fail: [failing] });
    await expect(op(push)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(text, expect.stringContaining(`${failing} failed`));
  });

  test('state and user binding fail silently', async () => {
    const { warn, push } = setup({ fail: ['isSubscribedToNotifications', 'setUserId'] });
    expect(await push.pushState()).toBeNull();
    expect(await push.pushSetUser(7)).toBeNull();
    // The null result is the only sign of failure here, unlike the operations above, which resolve
    // to undefined and warn.
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('pushSetUser', () => {
  test('binds the id as text, puts the properties and gives the installation id', async () => {
    const { sdk, push } = setup({ installationId: 'abc' });
    expect(await push.pushSetUser(42, { app: 'valvetone' })).toBe('abc');
    expect(sdk.calls.map((c) => c.op)).toEqual([
      'initialize',
      'setUserId',
      'putProperties',
      'getInstallationId',
    ]);
    // 42 goes in as a number and must arrive as '42', because the SDK call takes text.
    expect(sdk.ops('setUserId')).toEqual([['42']]);
    expect(sdk.ops('putProperties')).toEqual([[{ app: 'valvetone' }]]);
  });

  // The last column shows how far the binding got. A missing putProperties is skipped and the id
  // still comes back, while a failing one ends the sequence before getInstallationId.
  test.each<[string, FakePushOptions, string | null, string[]]>([
    [
      'without putProperties',
      { without: ['putProperties'] },
      'inst-1',
      ['setUserId', 'getInstallationId'],
    ],
    [
      'without getInstallationId',
      { without: ['getInstallationId'] },
      null,
      ['setUserId', 'putProperties'],
    ],
    [
      'with a failing putProperties',
      { fail: ['putProperties'] },
      null,
      ['setUserId', 'putProperties'],
    ],
    [
      'with an empty installation id',
      { installationId: '' },
      null,
      ['setUserId', 'putProperties', 'getInstallationId'],
    ],
  ])('%s', async (_name, options, expected, ops) => {
    const { sdk, push } = setup(options);
    expect(await push.pushSetUser(7)).toBe(expected);
    // slice(1) drops the leading initialize, which comes first on a fresh wrapper.
    expect(sdk.calls.map((c) => c.op).slice(1)).toEqual(ops);
  });

  test('properties default to an empty map', async () => {
    const { sdk, push } = setup();
    await push.pushSetUser('u1');
    expect(sdk.ops('putProperties')).toEqual([[{}]]);
  });
});

describe('lookupPushSdk', () => {
  const full = () => ({
    initialize: jest.fn(async () => {}),
    isSubscribedToNotifications: jest.fn(async () => true),
    subscribeToNotifications: jest.fn(async () => {}),
    unsubscribeFromNotifications: jest.fn(async () => {}),
    setUserId: jest.fn(async () => {}),
  });

  test('finds nothing in this build', () => {
    expect(lookupPushSdk()).toBeNull();
  });

  test('a module without the required calls is no SDK', () => {
    const mod: Record<string, unknown> = full();
    delete mod.setUserId;
    // One missing required method rejects the whole module, so callers do not get an SDK that is
    // only partly usable.
    expect(lookupPushSdk(() => mod)).toBeNull();
  });

  test('offers optional calls only when the module has them, called on the module', async () => {
    const mod = { ...full(), getInstallationId: jest.fn(async () => 'x') };
    const sdk = lookupPushSdk(() => mod)!;
    // pushSetUser tests for a function before it calls an optional method, so an absent one must
    // be undefined and not a wrapper that fails when called.
    expect(sdk.putProperties).toBeUndefined();
    expect(await sdk.getInstallationId!()).toBe('x');
    await sdk.setUserId('9');
    expect(mod.setUserId).toHaveBeenCalledWith('9');
    // The recorded this must be the module itself; a detached call would lose it.
    expect(mod.setUserId.mock.contexts[0]).toBe(mod);
  });
});
