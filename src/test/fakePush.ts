import type { PushSdk } from '@/notify/push';

type Operation = keyof PushSdk;

export type FakePushOptions = {
  /** Whether the device starts subscribed. */
  subscribed?: boolean;
  installationId?: string;
  /** Operations that reject. */
  fail?: Operation[];
  /** Optional operations that this SDK lacks. */
  without?: ('putProperties' | 'getInstallationId')[];
  /** Holds `initialize` until `finishInit()` is called. */
  slowInit?: boolean;
};

/**
 * An in-memory push SDK: records every call in order, keeps the subscription as the real one
 * would, and fails the operations named in `fail`.
 */
export function fakePush(options: FakePushOptions = {}) {
  const failing = new Set<Operation>(options.fail ?? []);
  const calls: { op: Operation; args: unknown[] }[] = [];
  let finishInit: () => void = () => {};

  const fake = {
    calls,
    subscribed: options.subscribed ?? false,
    installationId: options.installationId ?? 'inst-1',
    failing,
    /** Completes a held `initialize`. */
    finishInit: () => finishInit(),
    ops: (op: Operation) => calls.filter((c) => c.op === op).map((c) => c.args),
  };

  function record<A extends unknown[], R>(op: Operation, run: (...args: A) => R) {
    return async (...args: A): Promise<Awaited<R>> => {
      calls.push({ op, args });
      if (failing.has(op)) throw new Error(`${op} failed`);
      return await run(...args);
    };
  }

  const sdk: PushSdk = {
    initialize: record('initialize', () =>
      options.slowInit
        ? new Promise<void>((resolve) => {
            finishInit = resolve;
          })
        : undefined,
    ),
    isSubscribedToNotifications: record('isSubscribedToNotifications', () => fake.subscribed),
    subscribeToNotifications: record('subscribeToNotifications', () => {
      fake.subscribed = true;
    }),
    unsubscribeFromNotifications: record('unsubscribeFromNotifications', () => {
      fake.subscribed = false;
    }),
    setUserId: record('setUserId', () => undefined),
  };
  if (!options.without?.includes('putProperties')) {
    sdk.putProperties = record('putProperties', () => undefined);
  }
  if (!options.without?.includes('getInstallationId')) {
    sdk.getInstallationId = record('getInstallationId', () => fake.installationId);
  }
  return Object.assign(fake, { sdk });
}

export type FakePush = ReturnType<typeof fakePush>;
