/** Listeners telling that a station is broken: stored for the check and its operators. */
import { badRequest, HttpError, objectBody } from '../http';
import { RateLimit, shared, takeAll } from '../limits';
import type { Settings } from '../settings';
import { REPORT_REASONS } from '../store/reports';
import type { Store } from '../store/types';
import { need, peer, stationId, type Route } from './route';

/**
 * The cast widens the list to plain strings, since `includes` on the narrower type would not
 * accept just any text.
 */
const isReason = (v: unknown): v is string =>
  typeof v === 'string' && (REPORT_REASONS as readonly string[]).includes(v);

export function reportRoutes(db: Store, settings: Settings): Route[] {
  // Both limits are made once, when the routes are built, and serve every request; made inside the
  // handler they would start afresh each time.
  const ofUser = new RateLimit(
    settings.stationReportsPerMinute,
    settings.now,
    shared(db, 'rp-user'),
  );
  // Ten times a user's allowance, as several listeners can share one address: with 3 a minute for
  // a user, an address gets 30.
  const ofPeer = new RateLimit(
    settings.stationReportsPerMinute * 10,
    settings.now,
    shared(db, 'rp-peer'),
  );
  return [
    {
      methods: ['POST'],
      path: /^\/stations\/([^/]+)\/report$/,
      auth: true,
      async handle(ctx) {
        const user = need(ctx);
        const station = await stationId(db, ctx.params[0]!);
        // An unlisted station gets the same answer as one that does not exist.
        if (!station.listed) throw new HttpError(404, `No station with id ${station.id}`);
        const { reason } = objectBody(await ctx.body());
        if (!isReason(reason)) {
          throw badRequest(`reason must be one of ${REPORT_REASONS.join(', ')}`);
        }
        // Charged only for a report that can be stored: a mistyped one costs nothing.
        await takeAll(
          [
            [ofUser, String(user.id)],
            [ofPeer, peer(ctx)],
          ],
          1,
          'reports',
        );
        // A listener repeating a reason for the same station still gets ok, though no second row
        // is stored.
        await db.reports.add(station.id, user.id, reason, settings.now());
        return { ok: true };
      },
    },
  ];
}
