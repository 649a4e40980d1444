/** What every group of routes shares: a route's shape, what its handler is given, and the
 *  look-ups several groups make. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { CachePolicy } from '../cache';
import { HttpError, parseId } from '../http';
import type { Faults, StreamFault } from '../settings';
import type { StationRow, Store, UserRow } from '../store/types';

/** A handler's answer when it has written the response itself (audio, images, redirects). */
export const NO_REPLY = Symbol('no reply');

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
  /** The same answer for everyone, kept this long by caches; null: not kept, as the default. */
  cache?: CachePolicy;
  /** Judges the texts of its body itself; every other body holding a NUL is refused. */
  ownTexts?: boolean;
  handle: (ctx: Ctx) => unknown;
};

/** State that the fault control can change while the server runs. */
export type Live = { faults: Faults; brokenStreams: Map<number, StreamFault> };

/** The most entries one list answer holds. */
export const MAX_LIMIT = 200;

/** The signed-in user of a route that needs one. */
export function need(ctx: Ctx): UserRow {
  if (!ctx.user) throw new HttpError(401, 'Sign-in required');
  return ctx.user;
}

/** The address the request came from, for limits per address. */
export const peer = (ctx: Ctx) => ctx.req.socket.remoteAddress ?? '';

/** The station a path segment names; 400 when it is no id, 404 when there is no such station. */
export async function stationId(db: Store, text: string): Promise<StationRow> {
  const id = parseId(text);
  const row = await db.station(id);
  if (!row) throw new HttpError(404, `No station with id ${id}`);
  return row;
}
