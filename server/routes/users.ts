/** Anonymous users: signing in by token, and the fields the app keeps on its user. */
import { createHash, randomBytes } from 'node:crypto';

import { badRequest, objectBody } from '../http';
import { RateLimit, shared, takeAll } from '../limits';
import { userRecord } from '../records';
import type { Settings } from '../settings';
import type { Store, UserFields } from '../store/types';
import { optionalText } from '../validate';
import { need, peer, type Route } from './route';

/**
 * Sign-up stores this digest and sign-in looks it up, so the store is not handed the token itself.
 * Equal tokens must give equal digests: another algorithm or encoding would leave existing users
 * unfound.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * 32 bytes become 43 characters, within the 256 that `/auth` accepts back.
 */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * A key absent from the body stays absent from the result. A bad value throws before `updateUser`
 * is called, so none of the request's fields are stored.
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
  if ('lang' in body)
    f.lang = optionalText(body.lang, 'lang', 20, /^[A-Za-z]{0,3}([-_][A-Za-z0-9]{1,8})*$/);
  if ('push_subscribed' in body) {
    const v = body.push_subscribed;
    if (v !== 0 && v !== 1 && v !== true && v !== false) {
      throw badRequest('push_subscribed must be 1 or 0');
    }
    f.push_subscribed = v === 1 || v === true ? 1 : 0;
  }
  return f;
}

export function userRoutes(db: Store, settings: Settings): Route[] {
  // Made once for the route table, not per request, so that sign-ups add up.
  const signups = new RateLimit(settings.signupsPerMinute, settings.now, shared(db, 'signup'));
  return [
    {
      methods: ['POST'],
      path: /^\/auth$/,
      async handle(ctx) {
        // A request without a body counts as one without a token and leads to a new user.
        const body = (await ctx.body()) ?? {};
        const obj = objectBody(body);
        const token = obj.token ?? '';
        if (typeof token !== 'string' || token.length > 256)
          throw badRequest('token must be a text');
        // An unknown token is no error: the client gets a new user and a new token. A known one
        // returns here, before the sign-up limit is touched.
        const known = token === '' ? undefined : await db.userByTokenHash(hashToken(token));
        if (known) return { token, user: userRecord(known, settings) };
        await takeAll([[signups, peer(ctx)]], 1, 'sign-ups from this address');
        const fresh = newToken();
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
        // Read again because `user` was loaded before the update.
        return userRecord((await db.userById(user.id))!, settings);
      },
    },
  ];
}
