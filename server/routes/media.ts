/** What the app loads as media rather than JSON: station streams, logos, the lyrics pixel. */
import { CATALOGUE } from '../demo/catalogue';
import { isKbps, type SongLibrary } from '../demo/mp3';
import { serveStream } from '../demo/stream';
import { HttpError } from '../http';
import { logoPng } from '../logos';
import type { Settings } from '../settings';
import type { Stations } from '../stations/service';
import type { Store } from '../store/types';
import { publicAnswer } from '../cache';
import { NO_REPLY, stationId, type Live, type Route } from './route';

/**
 * Decoded once when the module loads; each pixel request sends this same buffer.
 */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

export function mediaRoutes(
  db: Store,
  settings: Settings,
  live: Live,
  stations: Stations,
  songs: SongLibrary,
): Route[] {
  // Drawn logos by station id, kept as long as these routes live, so that a station's picture is
  // drawn once and not per request.
  const logos = new Map<number, Buffer>();
  return [
    {
      methods: ['GET', 'HEAD'],
      path: /^\/stream\/([^/]+)$/,
      exempt: true,
      // A station from the file is answered with a redirect to its own stream; a demo station's
      // audio is served from here. Both write the response themselves and so return NO_REPLY.
      async handle(ctx) {
        const station = await stationId(db, ctx.params[0]!);
        // The row of an unlisted station still exists, so this is 410; an id without a row has
        // already got its 404 from `stationId`.
        if (!station.listed) throw new HttpError(410, 'This station is no longer listed');
        if (station.source === 'file') {
          const target = await stations.streamTarget(station.id);
          if ('error' in target) throw new HttpError(target.status, target.error);
          ctx.res.statusCode = 302;
          ctx.res.setHeader('Location', target.url);
          // The target is worked out at each request, so a cache must not keep sending players to
          // an earlier one.
          ctx.res.setHeader('Cache-Control', 'no-store');
          ctx.res.end();
          // A HEAD only looks where the stream is; it does not count as a play.
          if (ctx.req.method === 'GET') stations.played(station.uuid);
          return NO_REPLY;
        }
        const def = CATALOGUE.find((s) => s.id === station.id);
        if (!def) throw new HttpError(404, 'No such station');
        const kbps = def.bitrate;
        // A plain Error, not an HttpError: the bitrate comes from the catalogue, so nothing in the
        // request could put it right.
        if (!isKbps(kbps)) throw new Error(`demo station ${def.id}: no MP3 at ${kbps} kbit/s`);
        serveStream(ctx.req, ctx.res, {
          station: { ...def, kbps },
          songs,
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
        const fetched = station.source === 'file' ? await stations.logo(station.id) : null;
        // A fetched picture wins over the drawn one, which is made only when there is neither a
        // fetched nor a kept picture. After this block at least one of the two exists, which is
        // what `png!` below relies on.
        let png = logos.get(station.id);
        if (!fetched && !png) {
          png = logoPng(station.id, station.name);
          logos.set(station.id, png);
        }
        const image = fetched?.data ?? png!;
        ctx.res.setHeader('Content-Type', fetched?.type ?? 'image/png');
        // A file station's picture may still arrive after its initials were served.
        const maxAge = station.source === 'file' ? 3600 : 86400;
        // True means the response is already finished, so writing headers or a body after it would
        // fail.
        if (publicAnswer(ctx.req, ctx.res, image, { maxAgeS: maxAge, staleS: maxAge })) {
          return NO_REPLY;
        }
        // A HEAD gets the length of the picture but no body.
        ctx.res.setHeader('Content-Length', image.length);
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
        // Without this a cache could answer for the pixel, and later requests would not reach the
        // server.
        ctx.res.setHeader('Cache-Control', 'no-store');
        ctx.res.end(PIXEL);
        return NO_REPLY;
      },
    },
  ];
}
