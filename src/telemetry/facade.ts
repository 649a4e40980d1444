/*
 * Gives the app one object for reporting usage. Each event takes one analytics route, the native
 * Firebase bridge when it reports itself available and the GA4 client otherwise, and is also
 * handed to the backend queue. `initConnectors` sets the version, asks the backend for the GA4
 * settings, reports the app's opening and flushes both queues when the app leaves the foreground.
 * Failures of the connectors are swallowed, so reporting cannot break the caller.
 */
import type { AppInfoAdapter } from '@/platform/appInfo/types';
import type { LifecycleAdapter } from '@/platform/lifecycle/types';
import type { NativeAnalytics } from '@/platform/radioAuto/types';

import type { Ga4Client } from './ga4Client';
import type { ServerQueue } from './serverQueue';
import type { EventParams } from './timers';

type FirebaseBridge = NativeAnalytics;

export type AnalyticsDeps = {
  /** The native radio module, or null where the build has none. */
  native: FirebaseBridge | null;
  ga4: Pick<
    Ga4Client,
    | 'ga4Event'
    | 'ga4Flush'
    | 'ga4Configure'
    | 'ga4ConfigUnknown'
    | 'ga4SetUserId'
    | 'ga4SetAppVersion'
  >;
  server: Pick<ServerQueue, 'serverEvent' | 'serverFlush' | 'serverSetContext'>;
  api: {
    config(): Promise<unknown>;
    me: { update(fields: Record<string, string | number>): Promise<unknown> };
  };
  lifecycle: LifecycleAdapter;
  appInfo: AppInfoAdapter;
};

export type Analytics = ReturnType<typeof createAnalytics>;

/** Runs a native or network call whose failure, sync or async, must not reach the caller. */
function quietly(call: () => unknown) {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // telemetry never fails its caller
  }
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function createAnalytics(deps: AnalyticsDeps) {
  const { native, ga4, server, api } = deps;
  // Null means not asked yet. The first answer is kept for the life of this object, so events do
  // not switch routes midway.
  let firebase: boolean | null = null;

  function firebaseOn(): boolean {
    if (firebase === null) {
      try {
        firebase = native !== null && native.fbAvailable() === true;
      } catch {
        firebase = false;
      }
    }
    return firebase;
  }

  function route(name: string, params: EventParams) {
    if (firebaseOn()) {
      // The bridge gets only texts and numbers: `{ id: 3, live: true }` arrives as `{ id: 3 }`.
      // The other two routes receive the caller's object as it is.
      const passed: Record<string, string | number> = {};
      for (const key of Object.keys(params)) {
        const value = params[key];
        if (typeof value === 'string' || typeof value === 'number') passed[key] = value;
      }
      quietly(() => native?.fbLog(name, passed));
    } else {
      quietly(() => ga4.ga4Event(name, params));
    }
    quietly(() => server.serverEvent(name, params));
  }

  function appVersion(): string {
    try {
      return deps.appInfo.versionName() || 'web';
    } catch {
      return 'web';
    }
  }

  function track(name: string, params: EventParams = {}) {
    // The default covers only undefined; a null from an untyped caller would make `Object.keys`
    // throw in `route`, outside `quietly`.
    route(name, params ?? {});
  }

  function screen(screenName: string) {
    route('screen_view', { screen_name: screenName, screen_class: screenName });
  }

  function setUser(id: string | number | null | undefined) {
    // The loose comparison catches undefined as well as null, while an id of 0 is kept as "0".
    const text = id == null ? null : String(id);
    quietly(() => ga4.ga4SetUserId(text));
    if (firebaseOn()) quietly(() => native?.fbUser(text));
  }

  function flush(): Promise<void> {
    const sends: Promise<unknown>[] = [];
    // The push happens inside `quietly`, so a flush that throws at once is skipped and the other
    // still runs; a rejected one is absorbed by `allSettled`.
    quietly(() => sends.push(ga4.ga4Flush()));
    quietly(() => sends.push(server.serverFlush()));
    return Promise.allSettled(sends).then(() => undefined);
  }

  function initConnectors(lang: string): () => void {
    const version = appVersion();
    quietly(() => ga4.ga4SetAppVersion(version));
    // Until the client hears one way or the other its events wait, so every failure must tell it.
    let answer: Promise<unknown>;
    try {
      answer = api.config();
    } catch (e) {
      // A synchronous throw becomes a rejection, so it reaches `ga4ConfigUnknown` by the same path
      // as a failed request.
      answer = Promise.reject(e);
    }
    answer
      .then(
        (value) => {
          // An answer that is not an object counts as an empty one: both settings become '' and
          // the client is still told, instead of waiting on.
          const cfg = (typeof value === 'object' && value !== null ? value : {}) as Record<
            string,
            unknown
          >;
          ga4.ga4Configure(asText(cfg.ga4_id), asText(cfg.ga4_secret));
        },
        () => ga4.ga4ConfigUnknown(),
      )
      .catch(() => {});
    quietly(() => server.serverSetContext({ app_version: version, lang }));
    route('app_open', { platform: 'android' });
    quietly(() => api.me.update({ platform: 'android', app_version: version, lang }));
    let stop: () => void = () => {};
    try {
      stop = deps.lifecycle.onChange((state) => {
        if (state === 'background' || state === 'inactive') {
          quietly(() => ga4.ga4Flush());
          quietly(() => server.serverFlush());
        }
      });
    } catch {
      // without lifecycle events the queues still drain on their timers
    }
    // Only the lifecycle subscription is undone; if subscribing failed, this does nothing.
    return () => quietly(stop);
  }

  function setLanguage(lang: string) {
    quietly(() => server.serverSetContext({ lang }));
    route('language_change', { lang });
    quietly(() => api.me.update({ lang }));
  }

  /** Tracking consent is not asked for on this platform. */
  function requestTrackingOnce(): void {}

  return {
    track,
    screen,
    setUser,
    flush,
    initConnectors,
    setLanguage,
    appVersion,
    requestTrackingOnce,
  };
}
