/*
 * Queues events in memory and posts them in batches to the GA4 collection endpoint. Settings come
 * from the backend, from the copy of them kept in protected storage, or from the built-in values;
 * until one of the first two is settled, events are held even if nothing usable is known.
 * `ga4Event` trims and queues, a one-shot timer or a caller starts `ga4Flush`, and that adds the
 * stored identity and the current session before sending. Batches are sent once: a failed one is
 * lost.
 */
import type { KeyValueStorage } from '@/platform/storage/types';

import { type EventParams, oneShot, realTimers, type Timers } from './timers';

export const GA4_BATCH = 25;
export const GA4_QUEUE_CAP = 100;
export const GA4_SEND_DELAY = 1000;
export const GA4_SESSION_TIMEOUT = 1800000;
export const GA4_MAX_PARAMS = 20;
export const GA4_MAX_TEXT = 100;

const KEY_ID = 'radio.ga4.id';
const KEY_SESSION = 'radio.ga4.session';
const KEY_CFG = 'radio.ga4.cfg';

/**
 * At least four letters or digits must follow the prefix, in either case: "G-AB12" passes, "G-AB1"
 * does not.
 */
const MEASUREMENT_ID = /^G-[A-Z0-9]{4,}$/i;

export type Ga4Params = Record<string, string | number>;
type Ga4QueuedEvent = { name: string; params: Ga4Params };
type Identity = { clientId: string; appInstanceId: string };
type Session = { id: number; n: number; last: number };

export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<unknown>;

export type Ga4Deps = {
  fetch: FetchLike;
  /** Plain key-value store: identity and session. */
  storage: KeyValueStorage;
  /** Protected storage: the backend's configuration, which holds the API secret. */
  secureStorage: KeyValueStorage;
  /** The collection endpoint ("/mp/collect"). */
  endpoint: string;
  /** Built-in settings, each '' when absent. */
  builtIn?: { measurementId: string; firebaseAppId: string; apiSecret: string };
  now?: () => number;
  random?: () => number;
  timers?: Timers;
};

export type Ga4Client = ReturnType<typeof createGa4Client>;

export function isMeasurementId(value: string): boolean {
  return MEASUREMENT_ID.test(value);
}

/** Cuts by code points, so a pair of surrogates is never split in half. */
function cutText(text: string): string {
  // `length` counts UTF-16 units, which are never fewer than the code points, so a text that
  // passes here needs no cutting.
  if (text.length <= GA4_MAX_TEXT) return text;
  return Array.from(text).slice(0, GA4_MAX_TEXT).join('');
}

function parseJson(text: string | null): unknown {
  if (text == null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createGa4Client(deps: Ga4Deps) {
  const { storage, secureStorage, endpoint } = deps;
  const builtIn = deps.builtIn ?? { measurementId: '', firebaseAppId: '', apiSecret: '' };
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  const timers = deps.timers ?? realTimers;
  const send = oneShot(timers, now);

  let id = '';
  let secret = '';
  // Turns true once the backend has answered or failed, or a valid stored configuration was
  // adopted. While false, events are queued even when nothing could send them yet.
  let decided = false;
  let queue: Ga4QueuedEvent[] = [];
  let userId: string | null = null;
  let appVersion = '';
  let lastEventAt: number | null = null;
  let identity: Promise<Identity> | null = null;
  let session: Session | null = null;
  let sessionLoad: Promise<void> | null = null;

  // Both halves are needed; an id without a secret falls back to the built-in settings.
  const hasBackendConfig = () => id !== '' && secret !== '';
  // Must agree with the choice in `requestUrl`: a URL with `firebase_app_id` goes with
  // `app_instance_id` in the body, one with `measurement_id` goes with `client_id`.
  const firebaseIdMode = () => !hasBackendConfig() && builtIn.firebaseAppId !== '';

  function ga4Configured(): boolean {
    if (hasBackendConfig()) return true;
    return (
      builtIn.apiSecret !== '' && (builtIn.measurementId !== '' || builtIn.firebaseAppId !== '')
    );
  }

  /** Once the configuration is known: drop what can never go out, or send what waited. */
  function settle() {
    if (!ga4Configured()) {
      queue = [];
      send.cancel();
    } else if (queue.length > 0) {
      void ga4Flush();
    }
  }

  async function adoptStored() {
    let raw: string | null;
    try {
      raw = await secureStorage.getItem(KEY_CFG);
    } catch {
      return;
    }
    const cfg = parseJson(raw);
    // `decided` is checked after the read, so a backend answer that came in meanwhile is not
    // overwritten by the older stored copy.
    if (decided || !isRecord(cfg)) return;
    if (typeof cfg.id !== 'string' || !isMeasurementId(cfg.id)) return;
    if (typeof cfg.secret !== 'string' || cfg.secret === '') return;
    id = cfg.id;
    secret = cfg.secret;
    decided = true;
    if (queue.length > 0) void ga4Flush();
  }

  function ga4Configure(givenId: string, givenSecret: string) {
    id = isMeasurementId(givenId) ? givenId : '';
    secret = givenSecret.trim();
    decided = true;
    // Unusable settings are stored too. They replace the earlier copy, and `adoptStored` will
    // refuse them at the next start.
    secureStorage.setItem(KEY_CFG, JSON.stringify({ id, secret })).catch(() => {});
    settle();
  }

  function ga4ConfigUnknown() {
    // `id` and `secret` stay as they are, so an adopted stored configuration remains in use;
    // without one the built-in settings decide.
    decided = true;
    settle();
  }

  function ga4Event(name: string, params: EventParams = {}) {
    if (decided && !ga4Configured()) return;
    const kept: Ga4Params = {};
    let looked = 0;
    for (const key in params) {
      if (!Object.prototype.hasOwnProperty.call(params, key)) continue;
      // Own keys are counted before their type is checked, so a boolean that is left out still
      // uses one of the 20 places.
      if (looked++ >= GA4_MAX_PARAMS) break;
      const value = params[key];
      if (typeof value === 'string') kept[key] = cutText(value);
      else if (typeof value === 'number') kept[key] = value;
    }
    const at = now();
    // Time since the previous event, kept between 1 and 1800000 ms: the first event gives 1, one 5
    // seconds later 5000, one after two hours 1800000, and a clock set back gives 1. Written after
    // the loop, it replaces a caller's parameter of the same name.
    kept.engagement_time_msec =
      lastEventAt === null ? 1 : Math.min(GA4_SESSION_TIMEOUT, Math.max(1, at - lastEventAt));
    lastEventAt = at;
    queue.push({ name, params: kept });
    // The oldest events give way: with 101 queued, the first is removed.
    if (queue.length > GA4_QUEUE_CAP) queue.splice(0, queue.length - GA4_QUEUE_CAP);
    send.ifIdle(GA4_SEND_DELAY, () => void ga4Flush());
  }

  function loadIdentity(at: number): Promise<Identity> {
    // The promise itself is kept, so overlapping flushes share one identity instead of each making
    // its own.
    identity ??= (async () => {
      let stored: unknown = null;
      try {
        stored = parseJson(await storage.getItem(KEY_ID));
      } catch {
        // unreadable: a new identity replaces it
      }
      if (
        isRecord(stored) &&
        typeof stored.clientId === 'string' &&
        stored.clientId !== '' &&
        typeof stored.appInstanceId === 'string' &&
        stored.appInstanceId !== ''
      ) {
        return { clientId: stored.clientId, appInstanceId: stored.appInstanceId };
      }
      const made: Identity = {
        clientId: `${1000000000 + Math.floor(random() * 9000000000)}.${Math.floor(at / 1000)}`,
        appInstanceId: Array.from({ length: 32 }, () =>
          Math.floor(random() * 16).toString(16),
        ).join(''),
      };
      // Not waited for. If the write fails, this identity still serves until the client is created
      // again.
      storage.setItem(KEY_ID, JSON.stringify(made)).catch(() => {});
      return made;
    })();
    return identity;
  }

  async function sessionAt(at: number): Promise<Session> {
    // Storage is read once; from then on the session in memory is the current one.
    sessionLoad ??= (async () => {
      let stored: unknown = null;
      try {
        stored = parseJson(await storage.getItem(KEY_SESSION));
      } catch {
        // unreadable: the next send starts a new session
      }
      if (
        session === null &&
        isRecord(stored) &&
        typeof stored.id === 'number' &&
        typeof stored.n === 'number' &&
        typeof stored.last === 'number'
      ) {
        session = { id: stored.id, n: stored.n, last: stored.last };
      }
    })();
    await sessionLoad;
    // Each send extends the session. A gap of exactly 1800000 ms still continues it; one
    // millisecond more starts a new one, with the send time in seconds as id and `n` one higher,
    // or 1 when there was none.
    if (session !== null && at - session.last <= GA4_SESSION_TIMEOUT) {
      session = { ...session, last: at };
    } else {
      session = { id: Math.floor(at / 1000), n: (session?.n ?? 0) + 1, last: at };
    }
    storage.setItem(KEY_SESSION, JSON.stringify(session)).catch(() => {});
    return session;
  }

  function requestUrl(): string {
    // The backend's pair wins. Among the built-in values the Firebase app id comes before the
    // measurement id.
    const query = hasBackendConfig()
      ? [
          ['api_secret', secret],
          ['measurement_id', id],
        ]
      : [
          ['api_secret', builtIn.apiSecret],
          builtIn.firebaseAppId !== ''
            ? ['firebase_app_id', builtIn.firebaseAppId]
            : ['measurement_id', builtIn.measurementId],
        ];
    const joiner = endpoint.includes('?') ? '&' : '?';
    return (
      endpoint + joiner + query.map(([k, v]) => `${k}=${encodeURIComponent(v as string)}`).join('&')
    );
  }

  async function ga4Flush(): Promise<void> {
    // This run replaces the scheduled one. Clearing it also leaves the timer idle, so that `next`
    // can schedule the following batch.
    send.cancel();
    if (queue.length === 0) return;
    if (!ga4Configured()) {
      // Before the decision the queue is kept, and `settle` or `adoptStored` flushes it later.
      if (decided) queue = [];
      return;
    }
    // With 60 events queued, successive flushes take 25, 25 and 10.
    const batch = queue.splice(0, GA4_BATCH);
    // Decided now, before any wait, so a send that overlaps this one finds the rest of the queue.
    const url = requestUrl();
    const fbMode = firebaseIdMode();
    // User and version are read before the waits, so a change during them does not affect this
    // batch.
    const user = userId;
    const version = appVersion;
    // The next batch goes 1000 ms after this one is handed over, whether or not it arrives.
    const next = () => {
      if (queue.length > 0) send.ifIdle(GA4_SEND_DELAY, () => void ga4Flush());
    };
    let request: Promise<unknown> | null = null;
    try {
      const at = now();
      const [who, sess] = await Promise.all([loadIdentity(at), sessionAt(at)]);
      const body: Record<string, unknown> = {
        events: batch.map((e) => ({
          name: e.name,
          params: { ...e.params, session_id: sess.id, session_number: sess.n },
        })),
        timestamp_micros: at * 1000,
        user_properties: {
          platform: { value: 'android' },
          app_version: { value: version === '' ? 'dev' : version },
        },
      };
      if (fbMode) body.app_instance_id = who.appInstanceId;
      else body.client_id = who.clientId;
      if (user !== null) body.user_id = user;
      request = deps.fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      // a lost batch is not sent again; telemetry never fails its caller
    }
    next();
    // The returned promise settles only after the request does, and a rejection is swallowed. The
    // response is not examined.
    if (request) await request.catch(() => {});
  }

  // Started without waiting: events that arrive during the read are queued because `decided` is
  // still false.
  void adoptStored();

  return {
    ga4Event,
    ga4Flush,
    ga4Configure,
    ga4ConfigUnknown,
    ga4Configured,
    ga4SetUserId(value: string | null) {
      userId = value;
    },
    ga4SetAppVersion(text: string) {
      appVersion = text;
    },
  };
}
