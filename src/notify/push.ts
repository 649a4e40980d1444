import {
  WONDERPUSH_ANDROID_CLIENT_ID,
  WONDERPUSH_ANDROID_CLIENT_SECRET,
  isPlaceholder,
} from '@/config';
import { nativeModule } from '@/platform/native';

/** true: subscribed; false: not; null: notifications are unavailable. */
export type PushState = boolean | null;

/** What the app uses of the push SDK. Every call may fail. */
export type PushSdk = {
  initialize(clientId: string, clientSecret: string): Promise<void>;
  isSubscribedToNotifications(): Promise<boolean>;
  subscribeToNotifications(flag: boolean): Promise<void>;
  unsubscribeFromNotifications(): Promise<void>;
  setUserId(userId: string): Promise<void>;
  putProperties?(properties: Record<string, unknown>): Promise<void>;
  getInstallationId?(): Promise<string>;
};

export type PushDeps = {
  sdk: PushSdk | null;
  clientId: string;
  clientSecret: string;
  warn(message: string, error: unknown): void;
};

export type Push = ReturnType<typeof createPush>;

const REQUIRED = [
  'initialize',
  'isSubscribedToNotifications',
  'subscribeToNotifications',
  'unsubscribeFromNotifications',
  'setUserId',
] as const;
const OPTIONAL = ['putProperties', 'getInstallationId'] as const;

/**
 * The push SDK of this build, or null. Operations are called through the module object (a
 * TurboModule's methods need not be own properties); the optional ones are offered only when
 * the module has them.
 */
export function lookupPushSdk(
  find: (name: string) => Record<string, unknown> | null = (name) => nativeModule(name),
): PushSdk | null {
  const mod = find('WonderPush');
  if (!mod) return null;
  if (REQUIRED.some((name) => typeof mod[name] !== 'function')) return null;
  const sdk: Record<string, unknown> = {};
  for (const name of [...REQUIRED, ...OPTIONAL]) {
    if (typeof mod[name] !== 'function') continue;
    sdk[name] = (...args: unknown[]) =>
      (mod[name] as (...a: unknown[]) => unknown).apply(mod, args);
  }
  return sdk as unknown as PushSdk;
}

/** The error as text, with the credentials masked wherever an SDK echoes them back. */
function scrubbed(error: unknown, secrets: string[]): string {
  let message: string;
  try {
    message =
      error instanceof Error ? `${error.name}: ${error.message}` : String(error ?? 'unknown error');
  } catch {
    message = 'unknown error';
  }
  for (const secret of secrets) {
    if (secret) message = message.split(secret).join('***');
  }
  return message;
}

/**
 * The push wrapper: starts the SDK once per process with the app's credentials and turns every
 * operation into one that cannot fail. Callers that arrive during the start share it.
 */
export function createPush(deps: PushDeps) {
  const { sdk } = deps;
  let started: Promise<boolean> | null = null;
  const warn = (message: string, error: unknown) => {
    try {
      deps.warn(message, scrubbed(error, [deps.clientId, deps.clientSecret]));
    } catch {
      // logging must not fail an operation
    }
  };

  function ready(): Promise<boolean> {
    if (!started) {
      started = (async () => {
        if (!sdk || isPlaceholder(deps.clientId) || isPlaceholder(deps.clientSecret)) return false;
        try {
          await sdk.initialize(deps.clientId, deps.clientSecret);
          return true;
        } catch (e) {
          warn('WonderPush: init', e);
          return false;
        }
      })();
    }
    return started;
  }

  async function pushState(): Promise<PushState> {
    if (!sdk || !(await ready())) return null;
    try {
      const subscribed: unknown = await sdk.isSubscribedToNotifications();
      return typeof subscribed === 'boolean' ? subscribed : null;
    } catch {
      return null;
    }
  }

  async function pushEnsureSubscribed(): Promise<void> {
    if (!sdk || !(await ready())) return;
    try {
      if ((await sdk.isSubscribedToNotifications()) === false) {
        await sdk.subscribeToNotifications(false);
      }
    } catch (e) {
      warn('WonderPush: reabonare', e);
    }
  }

  async function pushSubscribe(): Promise<void> {
    if (!sdk || !(await ready())) return;
    try {
      await sdk.subscribeToNotifications(true);
    } catch (e) {
      warn('WonderPush: abonare', e);
    }
  }

  async function pushUnsubscribe(): Promise<void> {
    if (!sdk || !(await ready())) return;
    try {
      await sdk.unsubscribeFromNotifications();
    } catch (e) {
      warn('WonderPush: dezabonare', e);
    }
  }

  /** Binds the user id to this installation; gives the installation id, or null. */
  async function pushSetUser(
    userId: string | number,
    properties: Record<string, unknown> = {},
  ): Promise<string | null> {
    if (!sdk || !(await ready())) return null;
    try {
      await sdk.setUserId(String(userId));
      if (typeof sdk.putProperties === 'function') await sdk.putProperties(properties);
      if (typeof sdk.getInstallationId !== 'function') return null;
      const id: unknown = await sdk.getInstallationId();
      return typeof id === 'string' && id !== '' ? id : null;
    } catch {
      return null;
    }
  }

  return { pushState, pushEnsureSubscribed, pushSubscribe, pushUnsubscribe, pushSetUser };
}

/** The app's push wrapper; without credentials in the build, every state is none. */
export const push = createPush({
  sdk: lookupPushSdk(),
  clientId: WONDERPUSH_ANDROID_CLIENT_ID,
  clientSecret: WONDERPUSH_ANDROID_CLIENT_SECRET,
  warn: (message, error) => console.warn(message, error),
});

export const { pushState, pushEnsureSubscribed, pushSubscribe, pushUnsubscribe, pushSetUser } =
  push;
