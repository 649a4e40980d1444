/** The app's analytics events, sent in batches, each batch stored once. */
import { createHash } from 'node:crypto';

import { badRequest, isObject, objectBody } from '../http';
import { RateLimit, shared, takeAll } from '../limits';
import { MAX_EVENT_BATCH, type Settings } from '../settings';
import type { EventEntry, Store } from '../store/types';
import { need, peer, type Route } from './route';

const MAX_PARAMS_JSON = 4096;
const REPEATED = { ok: true, stored: 0, skipped: 0, repeated: true };
/** An event's time, in ms since the epoch: as far as a Date reaches, within every engine's
 *  integer column. A time outside it is no time the app took. */
const MAX_AT = 8.64e15;
/** Event parameters are flat maps; anything much deeper is not an event of the app's. */
const MAX_PARAMS_DEPTH = 32;

/** The name an app gives a batch of events, so that a copy sent again is known. */
function isBatchName(v: unknown): v is string {
  return typeof v === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(v);
}

/** True when `v` nests objects or lists more than `max` levels deep; looks without recursion. */
function deeperThan(v: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[v, 1]];
  while (stack.length > 0) {
    const [x, depth] = stack.pop()!;
    if (typeof x !== 'object' || x === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(x)) stack.push([child, depth + 1]);
  }
  return false;
}

function eventEntry(v: unknown): EventEntry | null {
  if (!isObject(v)) return null;
  const { name, params, at, platform, app_version, lang } = v;
  if (typeof name !== 'string' || name === '' || name.length > 100) return null;
  // PostgreSQL stores no NUL in a text; the parameters are kept as JSON, where it is escaped.
  if ([name, platform, app_version, lang].some((x) => typeof x === 'string' && x.includes('\0'))) {
    return null;
  }
  if (params !== undefined && !isObject(params)) return null;
  // Serialising a deep value would overflow the stack and fail the whole batch.
  if (params !== undefined && deeperThan(params, MAX_PARAMS_DEPTH)) return null;
  const paramsJson = JSON.stringify(params ?? {});
  if (paramsJson.length > MAX_PARAMS_JSON) return null;
  if (at !== undefined && (typeof at !== 'number' || !(at >= 0 && at <= MAX_AT))) return null;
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
 * The name of a batch sent without one: a digest of its entries, when each carries the time it
 * was queued. Builds of the app from before batch names send a failed batch again as it went,
 * times included, so the copy gets the same name and is stored once; two batches of their own
 * never hold the same entries at the same milliseconds. Entries without times cannot tell a
 * copy from a new batch, and are stored each time.
 */
function contentName(events: unknown[]): string | null {
  if (events.length === 0 || !events.every((e) => isObject(e) && typeof e.at === 'number')) {
    return null;
  }
  const digest = createHash('sha256').update(JSON.stringify(events), 'utf8').digest('base64url');
  return `c-${digest.slice(0, 43)}`;
}

export function eventRoutes(db: Store, settings: Settings): Route[] {
  const eventsOfUser = new RateLimit(
    settings.eventsPerMinuteUser,
    settings.now,
    shared(db, 'ev-user'),
  );
  const eventsOfPeer = new RateLimit(
    settings.eventsPerMinutePeer,
    settings.now,
    shared(db, 'ev-peer'),
  );
  return [
    {
      methods: ['POST'],
      path: /^\/events$/,
      auth: true,
      // One entry's odd text skips that entry, not the batch.
      ownTexts: true,
      async handle(ctx) {
        const user = need(ctx);
        const { events, batch } = objectBody(await ctx.body());
        if (!Array.isArray(events)) throw badRequest('events must be a list');
        if (batch !== undefined && !isBatchName(batch)) {
          throw badRequest('batch must be 8 to 64 letters, digits, "-" or "_"');
        }
        if (events.length > MAX_EVENT_BATCH) {
          throw badRequest(`At most ${MAX_EVENT_BATCH} events per batch`);
        }
        // Entries are kept or skipped one by one: one bad entry must not make the app resend
        // a whole batch for ever.
        const entries = events.map(eventEntry).filter((e): e is EventEntry => e !== null);
        const name = batch ?? contentName(events);
        const now = settings.now();
        // A copy is looked up before the allowance is charged: a resend after a lost answer
        // must not be refused for the events its first sending already counted.
        if (name !== null && (await db.knownBatch(user.id, name, now))) return REPEATED;
        await takeAll(
          [
            [eventsOfUser, String(user.id)],
            [eventsOfPeer, peer(ctx)],
          ],
          entries.length,
          'events',
        );
        const fresh = await db.addEvents(user.id, entries, now, settings.eventsPerUser, name);
        // A batch sent again after a lost answer is acknowledged without storing it twice.
        if (!fresh) return REPEATED;
        return { ok: true, stored: entries.length, skipped: events.length - entries.length };
      },
    },
  ];
}
