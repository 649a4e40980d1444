import { API_BASE, SITE_URL } from '@/config';
import { secureStorage } from '@/platform/secureStorage';
import type { KeyValueStorage } from '@/platform/storage/types';

import type {
  ConfigAnswer,
  CountryEntry,
  GenreCount,
  GeoAnswer,
  LyricsAnswer,
  NowPlayingAnswer,
  RecognizeAnswer,
  ReportReason,
  ServerEventEntry,
  SongStartAnswer,
  Station,
  User,
  UserFields,
} from './types';

/** The part of an HTTP answer the client reads. */
export type FetchAnswer = { status: number; text(): Promise<string> };

export type FetchInit = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
  /** Past the HTTP cache, to the backend itself. */
  cache?: 'no-store';
};

export type FetchLike = (url: string, init: FetchInit) => Promise<FetchAnswer>;

export type ApiTimers = {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export type ApiDeps = {
  fetch: FetchLike;
  /** Protected storage; the sign-in token lives here and nowhere else. */
  secureStorage: KeyValueStorage;
  /** The backend's base address, without a trailing slash. */
  base: string;
  /** The app's web site, named in the User-Agent. */
  siteUrl: string;
  timers?: ApiTimers;
};

export const TOKEN_KEY = 'radio.token';
export const REQUEST_TIMEOUT_MS = 15000;
/** Stations in one page of a country's list, as the backend gives the first one by default. */
export const TOP_PAGE = 100;

/** A backend answer with a status outside 200-299. */
export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    // Keeps `instanceof` working where classes extending Error are compiled to functions.
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorMessage(body: unknown, status: number): string {
  if (isObject(body) && typeof body.error === 'string' && body.error !== '') return body.error;
  return `HTTP ${status}`;
}

// Codes, ids and counts are plain for every value the app produces; encoding them anyway keeps
// a malformed value from adding query keys or path segments.
const enc = (value: string | number) => encodeURIComponent(String(value));

const realTimers: ApiTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The failure of a request that ran out of time before it could leave or finish. */
function timeoutError(): Error {
  const e = new Error('The request timed out');
  e.name = 'AbortError';
  return e;
}

type SendOptions = {
  body?: unknown;
  /** The request is refused without a token: it waits (within its time-out) until there is one. */
  signed?: boolean;
  /** The body is the sign-in body, which carries the token the request goes with. */
  signIn?: boolean;
  /** Never answered from a cache: the answer must come from the backend now. */
  fresh?: boolean;
};

export function createApi(deps: ApiDeps) {
  const timers = deps.timers ?? realTimers;
  const userAgent = `Valvetone/1.0 (mobile; +${deps.siteUrl})`;
  let token = '';
  // Whether the last sign-in answered with another token than the one it sent: the backend no
  // longer knew this installation and made it a new user.
  let renewed = false;
  // Why the token in memory could not be written, or null once it is stored.
  let unsaved: unknown = null;
  // Requests held until a token is known, woken when one is.
  const waiting = new Set<() => void>();

  function keepToken(value: string) {
    token = value;
    if (!value) return;
    const woken = [...waiting];
    waiting.clear();
    for (const wake of woken) wake();
  }

  async function currentToken(): Promise<string> {
    if (token) return token;
    let read = '';
    try {
      read = (await deps.secureStorage.getItem(TOKEN_KEY)) ?? '';
    } catch {
      // Unreadable: no token from here; a sign-in may still bring one.
    }
    // A sign-in that answered while the read was out holds the newer token.
    if (!token) keepToken(read);
    return token;
  }

  async function send<T>(
    method: string,
    path: string,
    options: SendOptions = {},
  ): Promise<T | null> {
    const { body, signed = false, signIn = false, fresh = false } = options;
    // The time limit runs from here, so a token read that never answers cannot hold the request.
    const controller = new AbortController();
    let expire: (e: Error) => void = () => {};
    const expired = new Promise<never>((_resolve, reject) => {
      expire = reject;
    });
    expired.catch(() => {});
    const timer = timers.setTimeout(() => {
      controller.abort();
      expire(timeoutError());
    }, REQUEST_TIMEOUT_MS);
    let wake: (() => void) | null = null;
    try {
      let tok = await Promise.race([currentToken(), expired]);
      if (!tok && signed) {
        await Promise.race([
          new Promise<void>((resolve) => {
            wake = resolve;
            waiting.add(resolve);
          }),
          expired,
        ]);
        tok = token;
      }
      const headers: Record<string, string> = {
        Accept: 'application/json',
        'User-Agent': userAgent,
      };
      if (tok) headers['X-Token'] = tok;
      const sent = signIn ? { token: tok } : body;
      const init: FetchInit = { method, headers, signal: controller.signal };
      if (fresh) init.cache = 'no-store';
      if (sent !== undefined) {
        headers['Content-Type'] = 'application/json';
        init.body = JSON.stringify(sent);
      }
      const answer = await deps.fetch(deps.base + path, init);
      let parsed: unknown = null;
      try {
        const text = await answer.text();
        parsed = text ? JSON.parse(text) : null;
      } catch {
        parsed = null;
      }
      if (answer.status < 200 || answer.status > 299) {
        throw new ApiError(errorMessage(parsed, answer.status), answer.status);
      }
      return parsed as T | null;
    } finally {
      timers.clearTimeout(timer);
      if (wake) waiting.delete(wake);
    }
  }

  const get = <T>(path: string) => send<T>('GET', path);
  const signedGet = <T>(path: string) => send<T>('GET', path, { signed: true });
  const signedSend = <T>(method: string, path: string, body?: unknown) =>
    send<T>(method, path, { body, signed: true });

  return {
    /** Signs in anonymously; keeps the answer's token and gives the user. */
    async auth(): Promise<User> {
      const sent = await currentToken();
      const answer = await send<unknown>('POST', '/auth', { signIn: true });
      if (
        !isObject(answer) ||
        typeof answer.token !== 'string' ||
        answer.token === '' ||
        !isObject(answer.user)
      ) {
        throw new Error('sign-in answer without token and user');
      }
      renewed = sent !== '' && sent !== answer.token;
      keepToken(answer.token);
      try {
        await deps.secureStorage.setItem(TOKEN_KEY, answer.token);
        unsaved = null;
      } catch (error) {
        // Kept in memory for this run; the caller learns of it through `session.unsaved`.
        unsaved = error ?? new Error('the token could not be stored');
      }
      return answer.user as User;
    },

    session: {
      /** Whether the last sign-in replaced the token it sent (a new user at the backend). */
      renewed: () => renewed,
      /** Why the token could not be written at the last sign-in, or null when it is stored. */
      unsaved: () => unsaved,
      /** Writes the token in memory again; rejects with the storage's error. */
      async save(): Promise<void> {
        if (!token) return;
        await deps.secureStorage.setItem(TOKEN_KEY, token);
        unsaved = null;
      },
    },

    me: {
      get: () => signedGet<User>('/me'),
      update: (fields: UserFields) => signedSend<unknown>('PUT', '/me', fields),
    },

    events: {
      /** `batch` names the batch, so one sent again after a lost answer is stored once. */
      send: (events: ServerEventEntry[], batch: string) =>
        signedSend<unknown>('POST', '/events', { events, batch }),
    },

    nowPlaying: (id: number) => get<NowPlayingAnswer>(`/nowplaying/${enc(id)}`),
    lyrics: (artist: string, title: string) =>
      get<LyricsAnswer>(`/lyrics?artist=${enc(artist)}&title=${enc(title)}`),
    recognize: (id: number) => get<RecognizeAnswer>(`/recognize/${enc(id)}`),
    config: () => get<ConfigAnswer>('/config'),
    /**
     * Whether the backend is there now: its configuration, asked past every cache (a kept answer
     * would say so while it is gone). Resolves, or fails with an `ApiError`, when it answered.
     */
    probe: () => send<unknown>('GET', '/config', { fresh: true }),
    songStart: (id: number) => get<SongStartAnswer>(`/songstart/${enc(id)}`),

    stations: {
      /** One station by id, of any country; an `ApiError` 404 when the backend lists none. */
      get: (id: number) => get<Station>(`/stations/${enc(id)}`),
      /** Tells the backend what is wrong with the station; an `ApiError` 429 when sent too often. */
      report: (id: number, reason: ReportReason) =>
        signedSend<unknown>('POST', `/stations/${enc(id)}/report`, { reason }),
      /** One page of the country's list; a page shorter than `limit` is its last. */
      top: (country = 'RO', limit = TOP_PAGE, offset = 0) =>
        get<Station[]>(
          `/stations/top?country=${enc(country)}&limit=${enc(limit)}&offset=${enc(offset)}`,
        ),
      search: (q = '', tag = '', country = 'RO', limit = 60, offset = 0) =>
        get<Station[]>(
          `/stations?q=${enc(q)}&tag=${enc(tag)}&country=${enc(country)}` +
            `&limit=${enc(limit)}&offset=${enc(offset)}`,
        ),
    },

    tags: (country = 'RO') => get<GenreCount[]>(`/tags?country=${enc(country)}`),
    countries: () => get<CountryEntry[]>('/countries'),
    geo: () => get<GeoAnswer>('/geo'),

    favorites: {
      list: () => signedGet<Station[]>('/favorites'),
      add: (id: number) => signedSend<unknown>('PUT', `/favorites/${enc(id)}`),
      remove: (id: number) => signedSend<unknown>('DELETE', `/favorites/${enc(id)}`),
      order: (ids: number[]) => signedSend<unknown>('PUT', '/favorites/order', { ids }),
    },

    history: {
      list: (limit = 20) => signedGet<Station[]>(`/history?limit=${enc(limit)}`),
      log: (id: number, seconds: number) =>
        signedSend<unknown>('POST', '/history', { station_id: id, seconds }),
    },
  };
}

export type Api = ReturnType<typeof createApi>;

export const api: Api = createApi({
  fetch: (url, init) => fetch(url, init),
  secureStorage,
  base: API_BASE,
  siteUrl: SITE_URL,
});

/** The station's logo address, or null when it has none. */
export function logoUrl(station: Pick<Station, 'logo'>, base: string = API_BASE): string | null {
  const logo = station.logo;
  return typeof logo === 'string' && logo !== '' ? `${base}/${logo}` : null;
}

/** The station's FM frequency in MHz, or null when it is not on FM (or the value is unusable). */
export function freqOf(station: Pick<Station, 'fm_freq'>): number | null {
  const f: unknown = station.fm_freq;
  let n: number;
  if (typeof f === 'number') n = f;
  else if (typeof f === 'string' && f.trim() !== '') n = Number(f);
  else return null;
  return Number.isFinite(n) ? n : null;
}
