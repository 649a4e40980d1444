/**
 * Station search through an index, on both engines, with the answers of the plain query: the
 * same filter (`search_text` holding the text, `genre_list` the genre), the same order. The index
 * only narrows down where to look. SQLite keeps an FTS5 table of trigrams over the two columns,
 * PostgreSQL a pg_trgm GIN index; both find any substring of three letters or more.
 */
import type { Database } from 'better-sqlite3';

/** SQLite's triggers that keep the text index in step with the stations table. */
export const SQLITE_TEXT_TRIGGERS = `
CREATE TRIGGER stations_text_insert AFTER INSERT ON stations BEGIN
  INSERT INTO stations_text (rowid, search_text, genre_list)
  VALUES (new.id, new.search_text, new.genre_list);
END;
CREATE TRIGGER stations_text_delete AFTER DELETE ON stations BEGIN
  INSERT INTO stations_text (stations_text, rowid, search_text, genre_list)
  VALUES ('delete', old.id, old.search_text, old.genre_list);
END;
CREATE TRIGGER stations_text_update AFTER UPDATE OF search_text, genre_list ON stations
WHEN old.search_text IS NOT new.search_text OR old.genre_list IS NOT new.genre_list BEGIN
  INSERT INTO stations_text (stations_text, rowid, search_text, genre_list)
  VALUES ('delete', old.id, old.search_text, old.genre_list);
  INSERT INTO stations_text (rowid, search_text, genre_list)
  VALUES (new.id, new.search_text, new.genre_list);
END;`;

const DROP_TRIGGERS = `
DROP TRIGGER IF EXISTS stations_text_insert;
DROP TRIGGER IF EXISTS stations_text_delete;
DROP TRIGGER IF EXISTS stations_text_update;`;

/** The schema step's SQLite side: the index, filled from what is there, and its triggers. */
export function addSqliteTextIndex(db: Database): void {
  db.exec(`
CREATE INDEX IF NOT EXISTS stations_country_order
  ON stations (country_code, listed, working DESC, votes DESC, id, search_text, genre_list);
CREATE INDEX IF NOT EXISTS stations_order
  ON stations (listed, working DESC, votes DESC, id, search_text, genre_list);
CREATE VIRTUAL TABLE IF NOT EXISTS stations_text USING fts5(
  search_text, genre_list, content = 'stations', content_rowid = 'id', tokenize = 'trigram');
CREATE VIRTUAL TABLE IF NOT EXISTS stations_text_terms USING fts5vocab(stations_text, 'row');
INSERT INTO stations_text (stations_text) VALUES ('rebuild');
${SQLITE_TEXT_TRIGGERS}`);
}

/**
 * Runs `write` (a whole station list stored at once) inside the caller's transaction with the
 * triggers off, then builds the index again in one pass: for 50,000 stations 0.15 s instead of
 * the 1 s the triggers cost row by row.
 */
export function withTextIndexRebuilt<T>(db: Database, write: () => T): T {
  db.exec(DROP_TRIGGERS);
  const out = write();
  db.exec(`INSERT INTO stations_text (stations_text) VALUES ('rebuild'); ${SQLITE_TEXT_TRIGGERS}`);
  return out;
}

/** The PostgreSQL side of the step. pg_trgm lives in `public`, once for the whole database. */
export const POSTGRES_TEXT_INDEX = `
DO $$
BEGIN
  -- Schemas of one database migrating at once take turns over the one extension.
  PERFORM pg_advisory_xact_lock(hashtext('valvetone-pg_trgm'));
  CREATE EXTENSION IF NOT EXISTS pg_trgm WITH SCHEMA public;
EXCEPTION WHEN OTHERS THEN
  RAISE WARNING 'pg_trgm is not available (%): station search runs without its index', SQLERRM;
END $$;
DO $$
DECLARE ns text;
BEGIN
  SELECT n.nspname INTO ns FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace
  WHERE e.extname = 'pg_trgm';
  IF ns IS NOT NULL THEN
    EXECUTE format(
      'CREATE INDEX stations_text ON stations USING gin (search_text %1$I.gin_trgm_ops, genre_list %1$I.gin_trgm_ops)',
      ns);
  END IF;
END $$;
CREATE INDEX stations_country_order ON stations (country_code, listed, working DESC, votes DESC, id);
CREATE INDEX stations_order ON stations (listed, working DESC, votes DESC, id);`;

/** Rows of the order looked through first: where the text is common, its matches are there. */
export const SCAN_ROWS = 1000;
/** Stations a text may be found in and still count as rare: its matches are sorted at once. */
export const RARE_MATCHES = 1500;

/** How many stations at most can hold every trigram of `text`, by SQLite's index; a bound. */
export type TermCount = (trigram: string) => number;

/** Unicode characters, as the trigram tokenizer counts them. */
const chars = (text: string) => [...text];

export function trigrams(text: string): string[] {
  const c = chars(text);
  const out: string[] = [];
  for (let i = 0; i + 3 <= c.length; i++) out.push(c.slice(i, i + 3).join(''));
  return out;
}

/** An FTS5 string: everything between the quotes is taken as written. */
const quoted = (text: string) => `"${text.replace(/"/g, '""')}"`;

export type TextQuery = {
  /** The FTS5 query over the parts that have a trigram to look up; null when none has. */
  match: string | null;
  /** The parts' texts as they are looked up: the text, the genre between its commas. */
  parts: string[];
};

/** The index's part of a search for `q` (folded) and `tag` (folded, one whole genre). */
export function textQuery(q: string, tag: string): TextQuery {
  const parts: string[] = [];
  const match: string[] = [];
  if (chars(q).length >= 3) {
    parts.push(q);
    match.push(`search_text : ${quoted(q)}`);
  }
  if (tag !== '') {
    const genre = `,${tag},`;
    parts.push(genre);
    match.push(`genre_list : ${quoted(genre)}`);
  }
  return { match: match.length ? match.join(' AND ') : null, parts };
}

/** The fewest stations any trigram of the parts is found in: at most that many match. */
export function matchBound(parts: string[], count: TermCount): number {
  let least = Infinity;
  for (const p of parts) for (const t of trigrams(p)) least = Math.min(least, count(t));
  return least;
}
