/** A user's listening history, from the seconds the app reports while a station plays. */
import { HttpError, objectBody, queryInt } from '../http';
import { historyRecord } from '../records';
import type { Settings } from '../settings';
import type { HistoryEntry, Store } from '../store/types';
import { idNumber, wholeNumber } from '../validate';
import { MAX_LIMIT, need, type Route } from './route';

/** A station left playing for days keeps reporting the seconds since it started. */
const MAX_LISTEN_S = 30 * 86_400;
/** A listening report arriving later than its seconds explain starts a new listening. */
const REPORT_SLACK_S = 120;

/** The app reports the seconds since the station was started, again and again while it plays:
 *  a report that continues the last one adds only what is new. */
export function judgeReport(last: HistoryEntry | undefined, seconds: number, now: number) {
  const continues =
    last !== undefined &&
    seconds >= last.last_report &&
    (now - last.last_at) / 1000 <= seconds - last.last_report + REPORT_SLACK_S;
  return { add: continues ? seconds - last.last_report : seconds, report: seconds };
}

export function historyRoutes(db: Store, settings: Settings): Route[] {
  return [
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
        const sid = idNumber(body.station_id, 'station_id must be a station id');
        const seconds = wholeNumber(body.seconds, 'seconds', 0, MAX_LISTEN_S);
        if (!(await db.station(sid))) throw new HttpError(404, `No station with id ${sid}`);
        const now = settings.now();
        const total = await db.reportListening(user.id, sid, now, (last) =>
          judgeReport(last, seconds, now),
        );
        return { ok: true, seconds: total };
      },
    },
  ];
}
