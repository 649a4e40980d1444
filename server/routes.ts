/** The API under "/radio/api": one entry per endpoint, with its validation. */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { EventEntry, HistoryEntry, Store, UserFields, UserRow } from './store/types';
import {
  badRequest,
  HttpError,
  isObject,
  objectBody,
  parseId,
  queryCountry,
  queryInt,
  queryText,
} from './http';
import { logoPng } from './logos';
import { historyRecord, stationRecord, userRecord } from './records';
import { RateLimit, takeAll } from './limits';
import type { Faults, Settings, StreamFault } from './settings';
import { MAX_EVENT_BATCH, parseBroken } from './settings';
import { songRoutes, type SongSources } from './songRoutes';
import type { Stations } from './stations/service';
import { serveStream } from './demo/stream';
import { fold, genresOf } from './text';

/** The name an app gives a batch of events, so that a copy sent again is known. */
function isBatchName(v: unknown): v is string {
  // `test` turns its argument into text, so without the type check the number 12345678 would pass
  // as a name.
  return typeof v === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(v);
}

/**
 * Returned by handlers that answer on `res` themselves, such as the stream, logo and pixel routes,
 * in place of a value to send. A symbol cannot be confused with a JSON body.
 */
export const NO_REPLY = Symbol('no reply');

/**
 * What a handler gets for one request. `params` holds the texts captured by the route's `path`,
 * `origin` goes into the absolute addresses of station records, and `user` is null when nobody is
 * signed in. `body` is a function, so a handler that needs no body never asks for it.
 */
export type Ctx = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  params: string[];
  origin: string;
  user: UserRow | null;
  body: () => Promise<unknown>;
};

export type Route = {
  methods: string[];
  path: RegExp;
  /** Needs a valid "X-Token". */
  auth?: boolean;
  /** Left alone by fault injection (audio, images, the fault control itself). */
  exempt?: boolean;
  /**
   * Returns the answer's value, directly or as a promise, or NO_REPLY when the handler has dealt
   * with `res` itself. Refusals are thrown as HttpError, not returned.
   */
  handle: (ctx: Ctx) => unknown;
};

/** State that the fault control can change while the server runs. */
export type Live = { faults: Faults; brokenStreams: Map<number, StreamFault> };

const MAX_LIMIT = 200;
const MAX_QUERY = 100;
/**
 * Counted in characters of the serialised text, not bytes: 4096 is kept, 4097 makes the event a
 * skipped one.
 */
const MAX_PARAMS_JSON = 4096;
/** Event parameters are flat maps; anything much deeper is not an event of the app's. */
const MAX_PARAMS_DEPTH = 32;
/** A station left playing for days keeps reporting the seconds since it started. */
const MAX_LISTEN_S = 30 * 86_400;
/** A listening report arriving later than its seconds explain starts a new listening. */
const REPORT_SLACK_S = 120;

const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * The store is given this hash and not the token: `/auth` looks users up by it and creates them
 * with it. Changing the digest or its encoding would make every token already handed out unknown.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * 32 random bytes give 43 base64url characters without padding, well within the 256 that `/auth`
 * accepts back.
 */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * Null passes through as a value of its own, so a client can send it for a field, while a missing
 * key is the caller's concern. The length is checked before the pattern, so the pattern never runs
 * on a longer text.
 */
function optionalText(v: unknown, key: string, max: number, pattern?: RegExp): string | null {
  if (v === null) return null;
  if (typeof v !== 'string' || v.length > max || (pattern && !pattern.test(v))) {
    throw badRequest(`${key} must be a text of at most ${max} characters`);
  }
  return v;
}

/**
 * Copies only the keys present in the body, so `{"lang":"ro"}` gives a result with `lang` alone;
 * unknown keys are ignored. The first bad value throws, and as the caller updates the user only
 * with the finished result, a refused request changes nothing.
 */
function userFields(body: Record<string, unknown>): UserFields {
  const f: UserFields = {};
  if ('country' in body) {
    if (typeof body.country !== 'string' || !/^[A-Za-z]{2}$/.test(body.country)) {
      throw badRequest('country must be a two-letter code');
    }
    f.country = body.country.toUpperCase();
  }
  if ('push_installation_id' in body) {
    f.push_installation_id = optionalText(body.push_installation_id, 'push_installation_id', 200);
  }
  if ('platform' in body) f.platform = optionalText(body.platform, 'platform', 20, /^[\w-]*$/);
  if ('app_version' in body) {
    f.app_version = optionalText(body.app_version, 'app_version', 40, /^[\w.+-]*$/);
  }
  // Accepts `ro`, `pt-BR`, `zh_Hant_TW` and the empty text; `english` fails because the first part
  // may have at most three letters.
  if ('lang' in body)
    f.lang = optionalText(body.lang, 'lang', 20, /^[A-Za-z]{0,3}([-_][A-Za-z0-9]{1,8})*$/);
  if ('push_subscribed' in body) {
    const v = body.push_subscribed;
    // Booleans and the numbers 0 and 1 are accepted and stored as 0 or 1; the text "1" is refused.
    if (v !== 0 && v !== 1 && v !== true && v !== false) {
      throw badRequest('push_subscribed must be 1 or 0');
    }
    f.push_subscribed = v === 1 || v === true ? 1 : 0;
  }
  return f;
}

/**
 * Gives back the station's whole row, not just its id, or throws 404. Rows that are no longer
 * listed come back too, so a route that must not serve them checks `listed` itself.
 */
async function stationId(db: Store, text: string) {
  const id = parseId(text);
  const row = await db.station(id);
  if (!row) throw new HttpError(404, `No station with id ${id}`);
  return row;
}

/**
 * Counts each genre over all the stations' tag texts, most frequent first. Texts that yield rock,
 * pop and pop give pop 2, then rock 1.
 */
function tagCounts(tagTexts: (string | null)[]): { tag: string; n: number }[] {
  const counts = new Map<string, number>();
  for (const t of tagTexts) for (const g of genresOf(t)) counts.set(g, (counts.get(g) ?? 0) + 1);
  // Map keeps first-appearance order, and the sort is stable.
  return [...counts].map(([tag, n]) => ({ tag, n })).sort((a, b) => b.n - a.n);
}

/** True when `v` nests objects or lists more than `max` levels deep; looks without recursion. */
function deeperThan(v: unknown, max: number): boolean {
  // Each entry pairs a value with its depth, the outermost being 1. For `{a: {b: 1}}` and a `max`
  // of 1, the inner object has depth 2 and the answer is true; with 2 it is false, because the
  // number inside is not a level.
  const stack: [unknown, number][] = [[v, 1]];
  while (stack.length > 0) {
    const [x, depth] = stack.pop()!;
    if (typeof x !== 'object' || x === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(x)) stack.push([child, depth + 1]);
  }
  return false;
}

/** The app reports the seconds since the station was started, again and again while it plays:
 *  a report that continues the last one adds only what is new. */
export function judgeReport(last: HistoryEntry | undefined, seconds: number, now: number) {
  // Say the last report was 60 seconds. A report of 90 arriving 30 s later continues it (30 <= 30
  // + 120) and adds 30. The same 90 arriving 200 s later does not (200 > 150), so all 90 count as
  // a new listening. A lower number than the last one also means a new start, and a repeated 60
  // within the slack adds 0.
  const continues =
    last !== undefined &&
    seconds >= last.last_report &&
    (now - last.last_at) / 1000 <= seconds - last.last_report + REPORT_SLACK_S;
  return { add: continues ? seconds - last.last_report : seconds, report: seconds };
}

/**
 * Turns one reported event into a row for the store, or null when it is to be skipped. It must not
 * throw for bad input, since the caller maps a whole batch through it.
 */
function eventEntry(v: unknown): EventEntry | null {
  if (!isObject(v)) return null;
  const { name, params, at, platform, app_version, lang } = v;
  if (typeof name !== 'string' || name === '' || name.length > 100) return null;
  if (params !== undefined && !isObject(params)) return null;
  // Serialising a deep value would overflow the stack and fail the whole batch.
  if (params !== undefined && deeperThan(params, MAX_PARAMS_DEPTH)) return null;
  const paramsJson = JSON.stringify(params ?? {});
  if (paramsJson.length > MAX_PARAMS_JSON) return null;
  // JSON can carry a number such as 1e999, which parses to Infinity, so the type check alone is
  // not enough.
  if (at !== undefined && (typeof at !== 'number' || !Number.isFinite(at))) return null;
  // These side fields never cost an event its place: long texts are cut to 100 characters and
  // other types become null, whereas a name over 100 characters drops the event.
  const short = (x: unknown) => (typeof x === 'string' ? x.slice(0, 100) : null);
  return {
    name,
    paramsJson,
    at: typeof at === 'number' ? Math.round(at) : null,
    platform: short(platform),
    app_version: short(app_version),
    lang: short(lang),
  };
}

/**
 * Checks the whole body against copies and assigns to `live` only at the end, so a refused request
 * leaves the running faults as they were. Keys left out keep their present values.
 */
function faultsBody(body: Record<string, unknown>, live: Live): void {
  const share = (key: string): number | undefined => {
    const v = body[key];
    if (v === undefined) return undefined;
    // Written as a negated range so that NaN, which fails both comparisons, is refused as well.
    if (typeof v !== 'number' || !(v >= 0 && v <= 1))
      throw badRequest(`${key} must be from 0 to 1`);
    return v;
  };
  const next = { ...live.faults };
  if (body.delay_ms !== undefined) {
    const d = body.delay_ms;
    if (typeof d !== 'number' || !Number.isInteger(d) || d < 0 || d > 120_000) {
      throw badRequest('delay_ms must be a whole number from 0 to 120000');
    }
    next.delayMs = d;
  }
  // `??` falls back only when the key is missing, so an explicit 0 does switch a fault off.
  next.errorRate = share('error_rate') ?? next.errorRate;
  next.malformedRate = share('malformed_rate') ?? next.malformedRate;
  next.dropRate = share('drop_rate') ?? next.dropRate;
  // The sum includes rates kept from before: with an error rate of 0.5 in force, a body holding
  // only `drop_rate` 0.6 comes to 1.1 and is refused.
  if (next.errorRate + next.malformedRate + next.dropRate > 1) {
    throw badRequest('error_rate, malformed_rate and drop_rate add up to more than 1');
  }
  let broken = live.brokenStreams;
  if (body.broken_streams !== undefined) {
    if (typeof body.broken_streams !== 'string') throw badRequest('broken_streams must be a text');
    try {
      broken = parseBroken(body.broken_streams);
    } catch (e) {
      throw badRequest((e as Error).message);
    }
  }
  // Both are replaced on the shared `live` object, not on a copy of it, so handlers that read
  // `live` see the change from their next request on.
  live.faults = next;
  live.brokenStreams = broken;
}

function faultsState(live: Live) {
  return {
    delay_ms: live.faults.delayMs,
    error_rate: live.faults.errorRate,
    malformed_rate: live.faults.malformedRate,
    drop_rate: live.faults.dropRate,
    broken_streams: [...live.brokenStreams].map(([id, mode]) => `${id}:${mode}`).join(','),
  };
}

/**
 * Builds the route table for one server. The logo cache and the three rate limits belong to this
 * call and live in memory, so they are shared by all its requests and start empty after a restart.
 */
export function buildRoutes(
  db: Store,
  settings: Settings,
  live: Live,
  stations: Stations,
  sources: SongSources,
): Route[] {
  // Drawn logos by station id, made on first request and kept for as long as the routes exist.
  const logos = new Map<number, Buffer>();
  // The limits run on the settings' clock, the same one the handlers use for their timestamps.
  const signups = new RateLimit(settings.signupsPerMinute, settings.now);
  const eventsOfUser = new RateLimit(settings.eventsPerMinuteUser, settings.now);
  const eventsOfPeer = new RateLimit(settings.eventsPerMinutePeer, settings.now);
  const peer = (ctx: Ctx) => ctx.req.socket.remoteAddress ?? '';
  // Narrows `ctx.user` to a real user for the handlers; 401 if there is none.
  const need = (ctx: Ctx): UserRow => {
    if (!ctx.user) throw new HttpError(401, 'Sign-in required');
    return ctx.user;
  };

  const routes: Route[] = [
    {
      methods: ['POST'],
      path: /^\/auth$/,
      // Serves as sign-in and sign-up in one. A known token gets its own user back; an empty,
      // missing or unknown one leads to a new user with a new token, so the app has to keep the
      // token from the answer.
      async handle(ctx) {
        const body = (await ctx.body()) ?? {};
        const obj = objectBody(body);
        const token = obj.token ?? '';
        if (typeof token !== 'string' || token.length > 256)
          throw badRequest('token must be a text');
        const known = token === '' ? undefined : await db.userByTokenHash(hashToken(token));
        if (known) return { token, user: userRecord(known, settings) };
        // Taken only after the lookup has failed, so returning users do not use up the sign-ups of
        // their address.
        takeAll([[signups, peer(ctx)]], 1, 'sign-ups from this address');
        const fresh = newToken();
        // The store receives only the hash; the token itself leaves in the answer below and cannot
        // be read back later.
        const user = await db.createUser(hashToken(fresh), new Date(settings.now()).toISOString());
        return { token: fresh, user: userRecord(user, settings) };
      },
    },
    {
      methods: ['GET', 'PUT'],
      path: /^\/me$/,
      auth: true,
      async handle(ctx) {
        const user = need(ctx);
        if (ctx.req.method === 'PUT') {
          await db.updateUser(user.id, userFields(objectBody(await ctx.body())));
        }
        // Read again after a PUT, because `ctx.user` was loaded before the update and would show
        // the old fields.
        return userRecord((await db.userById(user.id))!, settings);
      },
    },
    {
      methods: ['GET'],
      path: /^\/favorites$/,
      auth: true,
      handle: async (ctx) =>
        (await db.favorites(need(ctx).id)).map((r) => stationRecord(r, ctx.origin)),
    },
    {
      methods: ['PUT'],
      path: /^\/favorites\/order$/,
      auth: true,
      // `/favorites/order` also fits the pattern of the next entry, which accepts PUT too and
      // would take "order" for a station id. Keep this entry ahead of it.
      async handle(ctx) {
        const user = need(ctx);
        const { ids } = objectBody(await ctx.body());
        if (!Array.isArray(ids) || ids.length > 1000)
          throw badRequest('ids must be a list of station ids');
        // The whole list is checked before the store is touched, so one bad id leaves the order as
        // it was.
        for (const id of ids) {
          if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) {
            throw badRequest('ids must hold positive whole numbers');
          }
        }
        await db.reorderFavorites(user.id, ids as number[]);
        // Answers with the order as stored, which need not equal the list that was sent.
        return { ok: true, ids: (await db.favorites(user.id)).map((r) => r.id) };
      },
    },
    {
      methods: ['PUT', 'DELETE'],
      path: /^\/favorites\/([^/]+)$/,
      auth: true,
      async handle(ctx) {
        const user = need(ctx);
        // Looked up for DELETE as well, so removing an id that no station has is a 404 and not
        // `removed: false`.
        const station = await stationId(db, ctx.params[0]!);
        if (ctx.req.method === 'DELETE') {
          return { ok: true, removed: await db.removeFavorite(user.id, station.id) };
        }
        const outcome = await db.addFavorite(user.id, station.id, settings.favoritesCap);
        if (outcome === 'full') {
          throw new HttpError(403, `You can save at most ${settings.favoritesCap} stations`);
        }
        // An outcome that is neither "full" nor "added" still counts as success, with `added`
        // false.
        return { ok: true, added: outcome === 'added' };
      },
    },
    {
      methods: ['GET', 'POST'],
      path: /^\/history$/,
      auth: true,
      async handle(ctx) {
        const user = need(ctx);
        if (ctx.req.method !== 'POST') {
          const limit = queryInt(ctx.url, 'limit', 20, 1, MAX_LIMIT);
          return (await db.history(user.id, limit)).map((r) => historyRecord(r, ctx.origin));
        }
        const body = objectBody(await ctx.body());
        const sid = body.station_id;
        const seconds = body.seconds;
        if (typeof sid !== 'number' || !Number.isInteger(sid) || sid < 1) {
          throw badRequest('station_id must be a station id');
        }
        if (
          typeof seconds !== 'number' ||
          !Number.isInteger(seconds) ||
          seconds < 0 ||
          seconds > MAX_LISTEN_S
        ) {
          throw badRequest(`seconds must be a whole number from 0 to ${MAX_LISTEN_S}`);
        }
        // Checks only that the station exists, not that it is listed, so listening to one that has
        // since left the list can still be reported.
        if (!(await db.station(sid))) throw new HttpError(404, `No station with id ${sid}`);
        // Read once, so the time handed to the store and the time used in the judgement are the
        // same.
        const now = settings.now();
        // The store calls back with the user's last entry, if there is one, and `judgeReport`
        // decides how much to add. The result is the total, which is what the answer's `seconds`
        // holds, not the number just reported.
        const total = await db.reportListening(user.id, sid, now, (last) =>
          judgeReport(last, seconds, now),
        );
        return { ok: true, seconds: total };
      },
    },
    {
      methods: ['POST'],
      path: /^\/events$/,
      auth: true,
      async handle(ctx) {
        const user = need(ctx);
        const { events, batch } = objectBody(await ctx.body());
        if (!Array.isArray(events)) throw badRequest('events must be a list');
        if (batch !== undefined && !isBatchName(batch)) {
          throw badRequest('batch must be 8 to 64 letters, digits, "-" or "_"');
        }
        // Checked before the entries are looked at, so an oversized batch costs no parsing of its
        // events.
        if (events.length > MAX_EVENT_BATCH) {
          throw badRequest(`At most ${MAX_EVENT_BATCH} events per batch`);
        }
        // Entries are kept or skipped one by one: one bad entry must not make the app resend
        // a whole batch for ever.
        const entries = events.map(eventEntry).filter((e): e is EventEntry => e !== null);
        // Charged by the entries that are kept, against both the user and the address. It comes
        // before the store is asked, so a batch sent again is charged again.
        takeAll(
          [
            [eventsOfUser, String(user.id)],
            [eventsOfPeer, peer(ctx)],
          ],
          entries.length,
          'events',
        );
        const fresh = await db.addEvents(
          user.id,
          entries,
          settings.now(),
          settings.eventsPerUser,
          batch ?? null,
        );
        // A batch sent again after a lost answer is acknowledged without storing it twice.
        if (!fresh) return { ok: true, stored: 0, skipped: 0, repeated: true };
        // Ten events of which two are malformed give `stored` 8 and `skipped` 2.
        return { ok: true, stored: entries.length, skipped: events.length - entries.length };
      },
    },
    {
      methods: ['GET'],
      path: /^\/config$/,
      handle: () => ({
        versiune_minima: settings.minVersion,
        link_android: settings.androidLink,
        ga4_id: settings.ga4Id,
        ga4_secret: settings.ga4Secret,
      }),
    },
    {
      methods: ['GET'],
      path: /^\/geo$/,
      // A station list of one country must not open on the empty list of another: where the
      // set country has no listed station, the country with the most of them is the answer.
      async handle() {
        const listed = await db.countries();
        if (listed.length === 0 || listed.some((c) => c.code === settings.geoCountry)) {
          return { country: settings.geoCountry };
        }
        // The strict comparison keeps the earlier country on a tie: with DE 3, FR 5 and IT 5 the
        // answer is FR. `reduce` has no start value, which is fine because the empty list has
        // returned above.
        const most = listed.reduce((a, b) => (b.n > a.n ? b : a));
        return { country: most.code };
      },
    },
    {
      methods: ['GET'],
      path: /^\/stations\/top$/,
      // `/stations/top` also fits the single-station pattern of the next entry, so this one has to
      // stay ahead of it.
      handle: async (ctx) =>
        (await db.top(queryCountry(ctx.url, 'RO'))).map((r) => stationRecord(r, ctx.origin)),
    },
    {
      // One station by id, for a shared link: the app may not hold it in any list (another
      // country, a station beyond the first page). A station no longer listed cannot be opened.
      methods: ['GET'],
      path: /^\/stations\/([^/]+)$/,
      async handle(ctx) {
        const station = await stationId(db, ctx.params[0]!);
        // Worded exactly like the answer for an unknown id, unlike the stream route, which answers
        // 410 for an unlisted station.
        if (!station.listed) throw new HttpError(404, `No station with id ${station.id}`);
        return stationRecord(station, ctx.origin);
      },
    },
    {
      methods: ['GET'],
      path: /^\/stations$/,
      async handle(ctx) {
        const q = queryText(ctx.url, 'q', MAX_QUERY);
        const tag = queryText(ctx.url, 'tag', MAX_QUERY);
        const country = queryCountry(ctx.url, '');
        const limit = queryInt(ctx.url, 'limit', 60, 1, MAX_LIMIT);
        const offset = queryInt(ctx.url, 'offset', 0, 0, 100_000);
        // Search text and tag both go through `fold` before they reach the store. Paging is by
        // rows: `limit=60&offset=120` is the third page.
        const rows = await db.search({ q: fold(q), tag: fold(tag), country, limit, offset });
        return rows.map((r) => stationRecord(r, ctx.origin));
      },
    },
    {
      methods: ['GET'],
      path: /^\/tags$/,
      handle: async (ctx) => tagCounts(await db.tagsOf(queryCountry(ctx.url, 'RO'))),
    },
    { methods: ['GET'], path: /^\/countries$/, handle: () => db.countries() },
    ...songRoutes(db, settings, sources),
    {
      methods: ['GET', 'HEAD'],
      path: /^\/stream\/([^/]+)$/,
      exempt: true,
      // Stations from the file are redirected to the address that `stations` finds for them; the
      // others are played by this backend. Both ways write to `res` directly.
      async handle(ctx) {
        const station = await stationId(db, ctx.params[0]!);
        if (!station.listed) throw new HttpError(410, 'This station is no longer listed');
        if (station.source === 'file') {
          const target = await stations.streamTarget(station.id);
          if ('error' in target) throw new HttpError(target.status, target.error);
          // A temporary, uncached redirect makes the player come back here next time instead of
          // holding on to an address that may have changed.
          ctx.res.statusCode = 302;
          ctx.res.setHeader('Location', target.url);
          ctx.res.setHeader('Cache-Control', 'no-store');
          ctx.res.end();
          return NO_REPLY;
        }
        // The fault is looked up for each request, so a change through the fault control applies
        // to streams opened after it.
        serveStream(ctx.req, ctx.res, {
          stationId: station.id,
          fault: live.brokenStreams.get(station.id),
          cutAfterMs: settings.cutAfterMs,
          now: settings.now,
        });
        return NO_REPLY;
      },
    },
    {
      methods: ['GET', 'HEAD'],
      path: /^\/logos\/([^/]+)\.png$/,
      exempt: true,
      async handle(ctx) {
        const station = await stationId(db, ctx.params[0]!);
        // A fetched picture wins over the drawn one. Listing is not checked, because saved entries
        // and history still show stations that have left the list.
        const fetched = station.source === 'file' ? await stations.logo(station.id) : null;
        let png = logos.get(station.id);
        if (!fetched && !png) {
          png = logoPng(station.id, station.name);
          logos.set(station.id, png);
        }
        // The `!` holds because the block above fills `png` whenever nothing was fetched.
        const image = fetched?.data ?? png!;
        ctx.res.setHeader('Content-Type', fetched?.type ?? 'image/png');
        // A file station's picture may still arrive after its initials were served.
        const maxAge = station.source === 'file' ? 3600 : 86400;
        ctx.res.setHeader('Cache-Control', `public, max-age=${maxAge}`);
        ctx.res.setHeader('Content-Length', image.length);
        // HEAD gets the same headers, with the length of the real image, but no body.
        ctx.res.end(ctx.req.method === 'HEAD' ? undefined : image);
        return NO_REPLY;
      },
    },
    {
      methods: ['GET'],
      path: /^\/pixel$/,
      exempt: true,
      handle(ctx) {
        ctx.res.setHeader('Content-Type', 'image/gif');
        // Keeps caches from answering for the pixel, so each load asks the backend again.
        ctx.res.setHeader('Cache-Control', 'no-store');
        ctx.res.end(PIXEL);
        return NO_REPLY;
      },
    },
  ];

  // Without this setting the entry is never added, so the path is not a route at all.
  if (settings.control) {
    routes.push({
      methods: ['GET', 'POST'],
      path: /^\/_control\/faults$/,
      exempt: true,
      async handle(ctx) {
        // Only POST changes anything; both methods then answer with the state now in force.
        if (ctx.req.method === 'POST') faultsBody(objectBody(await ctx.body()), live);
        return faultsState(live);
      },
    });
  }
  return routes;
}
