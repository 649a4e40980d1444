/** The catalogue: top and searched stations, one station by id, genres and countries. */
import { CATALOGUE } from '../cache';
import { HttpError, queryCountry, queryInt, queryText } from '../http';
import { stationRecord } from '../records';
import type { Store } from '../store/types';
import { fold, genresOf } from '../text';
import { MAX_LIMIT, stationId, type Route } from './route';

const MAX_QUERY = 100;
/** The first page of a country's list: about 55 KB of records, 8 KB compressed. */
export const TOP_PAGE = 100;
const MAX_OFFSET = 1_000_000;

function tagCounts(tagTexts: (string | null)[]): { tag: string; n: number }[] {
  const counts = new Map<string, number>();
  for (const t of tagTexts) for (const g of genresOf(t)) counts.set(g, (counts.get(g) ?? 0) + 1);
  // Map keeps first-appearance order, and the sort is stable.
  return [...counts].map(([tag, n]) => ({ tag, n })).sort((a, b) => b.n - a.n);
}

export function stationRoutes(db: Store): Route[] {
  return [
    {
      // In pages: a whole country of a directory is thousands of stations. A request without
      // `limit` (the app before pages) gets the first page, the most-voted stations.
      methods: ['GET'],
      path: /^\/stations\/top$/,
      cache: CATALOGUE,
      async handle(ctx) {
        const country = queryCountry(ctx.url, 'RO');
        const limit = queryInt(ctx.url, 'limit', TOP_PAGE, 1, MAX_LIMIT);
        const offset = queryInt(ctx.url, 'offset', 0, 0, MAX_OFFSET);
        return (await db.top(country, limit, offset)).map((r) => stationRecord(r, ctx.origin));
      },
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
        const offset = queryInt(ctx.url, 'offset', 0, 0, MAX_OFFSET);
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
