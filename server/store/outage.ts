/**
 * The database going away and coming back, as the API sees it. A query that fails because the
 * database cannot be reached becomes a 503 with Retry-After (the app and any balancer know to
 * come back), and the outage is told twice in the log: when the first such failure is seen,
 * and when a query succeeds again, with how long it lasted. Everything else stays an error.
 */
import { HttpError } from '../http';
import type { Store } from './types';

/** Seconds a client is asked to wait during an outage: a restart takes a few. */
export const OUTAGE_RETRY_AFTER_S = 5;

/**
 * SQLSTATE classes and codes that say the server is not there for us right now: connection
 * exceptions (08), the server shutting down or starting up (57P01-57P03), too many
 * connections (53300).
 */
const UNAVAILABLE_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
const UNAVAILABLE_ERRNO = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOENT',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
/** pg's own texts for a connection that broke or never came (they carry no code). */
const UNAVAILABLE_TEXT =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Connection terminated due to connection timeout)/;

/** True when `e` says the database could not be reached, not that a statement was wrong. */
export function isUnavailable(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (UNAVAILABLE_CODES.has(code) || code.startsWith('08')) return true;
    if (UNAVAILABLE_ERRNO.has(code)) return true;
  }
  return UNAVAILABLE_TEXT.test(e.message);
}

export type OutageLog = { say: (line: string) => void; now: () => number };

/**
 * How long the database must answer without a failure before the outage is called over: right
 * after a server comes back, a connection from before it can still fail once, and that is the
 * same outage, not a second one.
 */
export const SETTLE_MS = 1000;

export type Outage = {
  /** Since when the database is unreachable (ms), or null while it answers. */
  readonly since: number | null;
  /** A failure seen; true when it was an outage (and is now counted as one). */
  failed(e: unknown): boolean;
  /** A query answered. */
  answered(): void;
};

export function outageWatch(log: OutageLog): Outage {
  let since: number | null = null;
  let refused = 0;
  let backAt = 0;
  let ending: ReturnType<typeof setTimeout> | null = null;
  return {
    get since() {
      return since;
    },
    failed(e) {
      if (!isUnavailable(e)) return false;
      refused++;
      if (ending) {
        clearTimeout(ending);
        ending = null;
      }
      if (since === null) {
        since = log.now();
        refused = 1;
        log.say(`database unreachable (${(e as Error).message}); answering 503 until it is back`);
      }
      return true;
    },
    answered() {
      if (since === null || ending) return;
      backAt = log.now();
      ending = setTimeout(() => {
        const s = ((backAt - since!) / 1000).toFixed(1);
        log.say(
          `database reachable again after ${s} s (${refused} failed queries during the outage)`,
        );
        since = null;
        ending = null;
      }, SETTLE_MS);
      // A backend closing during the wait need not stay for the line.
      ending.unref?.();
    },
  };
}

export const unavailable = () =>
  new HttpError(503, 'The database is unreachable; try again shortly', {
    'Retry-After': String(OUTAGE_RETRY_AFTER_S),
  });

/**
 * `store` with every query watched: an unreachable database fails as a 503, and the first
 * answer after an outage ends it. The object keeps the store's shape, `files` included.
 */
export function watchedStore(store: Store, outage: Outage): Store {
  const wrap = <T extends object>(target: T): T => {
    const out = {} as Record<string, unknown>;
    for (const key of Object.keys(target)) {
      const v = (target as Record<string, unknown>)[key];
      if (key === 'close' || typeof v !== 'function') {
        out[key] = v;
        continue;
      }
      out[key] = async (...args: unknown[]) => {
        try {
          const r = await (v as (...a: unknown[]) => Promise<unknown>).apply(target, args);
          outage.answered();
          return r;
        } catch (e) {
          if (outage.failed(e)) throw unavailable();
          throw e;
        }
      };
    }
    return out as T;
  };
  const watched = wrap(store);
  return {
    ...watched,
    files: wrap(store.files),
    lyrics: wrap(store.lyrics),
    reports: wrap(store.reports),
    buckets: store.buckets && wrap(store.buckets),
  };
}
