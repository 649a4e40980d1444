/** A user's saved stations: in the user's order, up to a cap. */
import { badRequest, HttpError, objectBody } from '../http';
import { stationRecord } from '../records';
import type { Settings } from '../settings';
import type { Store } from '../store/types';
import { idNumber } from '../validate';
import { need, stationId, type Route } from './route';

export function favoriteRoutes(db: Store, settings: Settings): Route[] {
  // The order route has to come before the one with an id: `[^/]+` matches "order" too, and the
  // PUT would be taken for a station id.
  return [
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
      async handle(ctx) {
        const user = need(ctx);
        const { ids } = objectBody(await ctx.body());
        if (!Array.isArray(ids) || ids.length > 1000)
          throw badRequest('ids must be a list of station ids');
        // One bad id refuses the whole list before the store is asked to change anything.
        const order = ids.map((id) => idNumber(id, 'ids must hold positive whole numbers'));
        await db.reorderFavorites(user.id, order);
        // Answers with the list read back from the store, not the ids sent, so the app sees the
        // order that was really kept.
        return { ok: true, ids: (await db.favorites(user.id)).map((r) => r.id) };
      },
    },
    {
      methods: ['PUT', 'DELETE'],
      path: /^\/favorites\/([^/]+)$/,
      auth: true,
      async handle(ctx) {
        const user = need(ctx);
        // The look-up comes before either method, so even a DELETE for an unknown station answers
        // 404 rather than `removed: false`.
        const station = await stationId(db, ctx.params[0]!);
        if (ctx.req.method === 'DELETE') {
          return { ok: true, removed: await db.removeFavorite(user.id, station.id) };
        }
        // The store applies the cap and tells the outcome. Only 'full' is an error; an outcome
        // other than 'added' still answers ok, with `added: false`.
        const outcome = await db.addFavorite(user.id, station.id, settings.favoritesCap);
        if (outcome === 'full') {
          throw new HttpError(403, `You can save at most ${settings.favoritesCap} stations`);
        }
        return { ok: true, added: outcome === 'added' };
      },
    },
  ];
}
