/** The catalogue: top and searched stations, one station by id, genres and countries. */
import { CATALOGUE } from '../cache';
import { HttpError, queryCountry, queryInt, queryText } from '../http';
import { stationRecord } from '../records';
import type { Store } from '../store/types';
import { fold, genresOf } from '../text';
import { MAX_LIMIT, stationId, type Route } from './route';

const MAX_QUERY = 100;

function tagCounts(tagTexts: (string | null)[]): { tag: string; n: number }[] {
  const counts = new Map<string, number>();
  for (const t of tagTexts) for (const g of genresOf(t)) counts.set(g, (counts.get(g) ?? 0) + 1);
  // Map keeps first-appearance order, and the sort is stable.
  return [...counts].map(([tag, n]) => ({ tag, n })).sort((a, b) => b.n - a.n);
}

export function stationRoutes(db: Store): Route[] {
  return [
    {
      methods: ['GET'],
      path: /^\/stations\/top$/,
      cache: CATALOGUE,
      handle: async (ctx) =>
        (await db.top(queryCountry(ctx.url, 'RO'))).map((r) => stationRecord(r, ctx.origin)),
    },
    {
      // One station by id, for a shared link: the app may not hold it in any list (another
      // country, a station beyond the first page). A station no longer listed cannot be opened.
      methods: ['GET'],
      path: /^\/stations\/([^/]+)$/,
      cache: CATALOGUE,
      async handle(ctx) {
        const station = await stationId(db, ctx.params[0]!);
        if (!station.listed) throw new HttpError(404, `No station with id ${station.id}`);
        return stationRecord(station, ctx.origin);
      },
    },
    {
      methods: ['GET'],
      path: /^\/stations$/,
      cache: CATALOGUE,
      async handle(ctx) {
        const q = queryText(ctx.url, 'q', MAX_QUERY);
        const tag = queryText(ctx.url, 'tag', MAX_QUERY);
        const country = queryCountry(ctx.url, '');
        const limit = queryInt(ctx.url, 'limit', 60, 1, MAX_LIMIT);
        const offset = queryInt(ctx.url, 'offset', 0, 0, 100_000);
        const rows = await db.search({ q: fold(q), tag: fold(tag), country, limit, offset });
        return rows.map((r) => stationRecord(r, ctx.origin));
      },
    },
    {
      methods: ['GET'],
      path: /^\/tags$/,
      cache: CATALOGUE,
      handle: async (ctx) => tagCounts(await db.tagsOf(queryCountry(ctx.url, 'RO'))),
    },
    { methods: ['GET'], path: /^\/countries$/, cache: CATALOGUE, handle: () => db.countries() },
  ];
}
