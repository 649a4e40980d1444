/**
 * SQLite's station search (see textIndex.ts for the index): the plan, over one connection. The
 * backend's own connection runs it, and so do the read-only connections of the search threads.
 */
import type { Database } from 'better-sqlite3';

import { containsPattern, STATION_COLS } from './shared';
import { INDEX_UP_TO, matchOf, partBound, textParts } from './textIndex';
import type { SearchQuery, StationRow } from './types';

export function sqliteSearch(db: Database): (s: SearchQuery) => StationRow[] {
  // Each search has a form with the country and one without, so that each can use its index.
  const searchBy = (withCountry: boolean) => {
    const country = withCountry ? 's.country_code = @country AND ' : '';
    const matches = `(@q = '' OR s.search_text LIKE @qPattern ESCAPE '\\')
        AND (@tag = '' OR s.genre_list LIKE @tagPattern ESCAPE '\\')`;
    const order = 's.working DESC, s.votes DESC, s.id';
    return {
      plain: db.prepare(`
        SELECT ${STATION_COLS} FROM stations s
        WHERE ${country}s.listed = 1 AND ${matches}
        ORDER BY ${order} LIMIT @limit OFFSET @offset`),
      // The first rows of the order, their text read from the index alone.
      scan: db.prepare(`
        SELECT ${STATION_COLS} FROM stations s WHERE s.id IN (
          SELECT id FROM (
            SELECT s.id, s.search_text, s.genre_list, s.working, s.votes
            FROM stations s INDEXED BY ${withCountry ? 'stations_country_order' : 'stations_order'}
            WHERE ${country}s.listed = 1 ORDER BY ${order} LIMIT @scan) s
          WHERE ${matches} ORDER BY ${order} LIMIT @want)
        ORDER BY ${order}`),
      text: db.prepare(`
        SELECT ${STATION_COLS} FROM stations_text t JOIN stations s ON s.id = t.rowid
        WHERE stations_text MATCH @match AND ${country}s.listed = 1 AND ${matches}
        ORDER BY ${order} LIMIT @limit OFFSET @offset`),
    };
  };
  const searches = [searchBy(false), searchBy(true)] as const;
  // Term counts and list sizes only choose the plan, never the answer: they are kept a minute
  // (the index reads a common trigram's whole list to count it, 0.35 ms at 50,000 stations).
  const termDocs = db.prepare('SELECT doc FROM stations_text_terms WHERE term = ?').pluck();
  const listedAll = db.prepare('SELECT COUNT(*) FROM stations WHERE listed = 1').pluck();
  const listedOf = db
    .prepare('SELECT COUNT(*) FROM stations WHERE country_code = ? AND listed = 1')
    .pluck();
  const planCache = new Map<string, number>();
  let planCacheAt = Date.now();
  const cached = (key: string, read: () => number) => {
    if (Date.now() - planCacheAt > 60_000) {
      planCache.clear();
      planCacheAt = Date.now();
    }
    let n = planCache.get(key);
    if (n === undefined) planCache.set(key, (n = read()));
    return n;
  };
  const docsOf = (trigram: string) =>
    cached(`t:${trigram}`, () => (termDocs.get(trigram) as number | undefined) ?? 0);
  const listedIn = (country: string) =>
    cached(`c:${country}`, () =>
      country === '' ? (listedAll.get() as number) : (listedOf.get(country) as number),
    );

  /**
   * Where the text and genre are common, walking the order (in the covering index) fills the
   * page after a few rows; where they are rare, their few matches are looked up in the text
   * index and sorted. The index's term counts tell which, roughly: a part whose rarest trigram
   * is in few stations has few matches; one whose every trigram is everywhere probably has
   * many, and a walk a few times longer than that share needs comes first. Only the rarest part
   * goes to the index; the filter checks every part either way.
   */
  function search(s: SearchQuery): StationRow[] {
    const form = searches[s.country === '' ? 0 : 1];
    const p = {
      country: s.country,
      q: s.q,
      qPattern: containsPattern(s.q),
      tag: s.tag,
      tagPattern: containsPattern(',' + s.tag + ','),
      limit: s.limit,
      offset: s.offset,
    };
    if (s.q === '' && s.tag === '') return form.plain.all(p) as StationRow[];
    let rarest: { part: string; bound: number } | null = null;
    for (const part of textParts(s.q, s.tag)) {
      const bound = partBound(part, docsOf);
      if (!rarest || bound < rarest.bound) rarest = { part, bound };
    }
    const byIndex = () => form.text.all({ ...p, match: matchOf(rarest!.part) }) as StationRow[];
    if (rarest && rarest.bound <= INDEX_UP_TO) return byIndex();
    const want = s.limit + s.offset;
    const rows = listedIn(s.country);
    const share = rarest ? rarest.bound / listedIn('') : 1;
    const walk = Math.min(rows, Math.ceil((8 * want) / Math.max(share, 1e-6)));
    const first = form.scan.all({ ...p, scan: walk, want }) as StationRow[];
    // A walk over every row has found every match.
    if (first.length >= want || !rarest || walk >= rows) return first.slice(s.offset);
    return byIndex();
  }

  return search;
}
