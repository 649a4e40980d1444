/*
 * Sits between the app and the push wrapper: subscribing, unsubscribing and asking for the state
 * each read the state back, report it to the backend and hand it on. The foreground check does the
 * same, then decides whether to offer notifications, spacing the offers by a time kept in memory
 * and in storage. A failure comes out as null or false, so callers need no catch of their own.
 */
import { NOTIF_REASK_HOURS } from '@/config';
import { api } from '@/data/api';
import type { UserFields } from '@/data/types';
import { storage } from '@/platform/storage';
import type { KeyValueStorage } from '@/platform/storage/types';
import { track } from '@/telemetry/analytics';

import { push, type Push, type PushState } from './push';

export const LAST_ASK_KEY = 'radio.notif.lastAsk';

export type NotificationsDeps = {
  push: Pick<Push, 'pushState' | 'pushEnsureSubscribed' | 'pushSubscribe' | 'pushUnsubscribe'>;
  api: { me: { update(fields: UserFields): Promise<unknown> } };
  storage: KeyValueStorage;
  track(name: string, params?: Record<string, string | number>): void;
  /** Wall-clock milliseconds. */
  now(): number;
  reaskHours: number;
};

const WHOLE = /^\d+$/;

/** The policy over the push wrapper: keeps the device subscribed and asks at most every 48 h. */
export function createNotifications(deps: NotificationsDeps) {
  const interval = deps.reaskHours * 3600 * 1000;
  // Backs up the stored time: when storage cannot be read or written, offers are still spaced
  // until the process ends.
  let lastAsk = 0;

  function report(state: PushState): void {
    // null means notifications are unavailable, which is neither on nor off, so nothing is sent.
    if (state === null) return;
    try {
      deps.api.me.update({ push_subscribed: state ? 1 : 0 }).catch(() => {});
    } catch {
      // the next foreground reports again
    }
  }

  function trackQuietly(name: string, params?: Record<string, string | number>): void {
    try {
      deps.track(name, params);
    } catch {
      // telemetry never fails its caller
    }
  }

  async function lastAskTime(): Promise<number> {
    let stored: string | null;
    try {
      stored = await deps.storage.getItem(LAST_ASK_KEY);
    } catch {
      return lastAsk;
    }
    const text = stored?.trim() ?? '';
    // Missing or non-numeric text becomes 0, which counts as never asked.
    let at = WHOLE.test(text) ? Number(text) : 0;
    // a time in the future means the clock was set back: count it as never asked
    if (!Number.isSafeInteger(at) || at > deps.now()) at = 0;
    return Math.max(at, lastAsk);
  }

  /** True when the app should offer notifications now. */
  async function notificationsOnForeground(): Promise<boolean> {
    try {
      // Must come before the state is read, so that a subscription it renews is seen as on and no
      // offer follows.
      await deps.push.pushEnsureSubscribed();
      const state = await deps.push.pushState();
      report(state);
      if (state !== false) return false;
      const last = await lastAskTime();
      const now = deps.now();
      // With 48 hours, an offer made 47 hours ago blocks a new one, and one made exactly 48 hours
      // ago does not.
      if (now - last < interval) return false;
      // Making the offer counts as asking, whatever the user answers; the write is not awaited, so
      // slow storage cannot delay it.
      lastAsk = now;
      try {
        deps.storage.setItem(LAST_ASK_KEY, String(now)).catch(() => {});
      } catch {
        // the copy in memory still holds for this run
      }
      return true;
    } catch {
      return false;
    }
  }

  async function notificationsSubscribe(): Promise<PushState> {
    try {
      await deps.push.pushSubscribe();
      const state = await deps.push.pushState();
      // null is counted as off here, though the caller still receives null.
      trackQuietly('notifications_subscribe', { result: state === true ? 'on' : 'off' });
      report(state);
      return state;
    } catch {
      return null;
    }
  }

  async function notificationsUnsubscribe(): Promise<PushState> {
    try {
      await deps.push.pushUnsubscribe();
      const state = await deps.push.pushState();
      trackQuietly('notifications_unsubscribe');
      report(state);
      return state;
    } catch {
      return null;
    }
  }

  async function notificationsState(): Promise<PushState> {
    try {
      const state = await deps.push.pushState();
      report(state);
      return state;
    } catch {
      return null;
    }
  }

  return {
    notificationsOnForeground,
    notificationsSubscribe,
    notificationsUnsubscribe,
    notificationsState,
  };
}

export const notifications = createNotifications({
  push,
  api,
  storage,
  track: (name, params) => track(name, params),
  now: () => Date.now(),
  reaskHours: NOTIF_REASK_HOURS,
});

export const {
  notificationsOnForeground,
  notificationsSubscribe,
  notificationsUnsubscribe,
  notificationsState,
} = notifications;
