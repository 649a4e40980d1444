/**
 * Station search through an index, on both engines, with the answers of the plain query: the
 * same filter (`search_text` holding the text, `genre_list` the genre), the same order. The index
 * only narrows down where to look. SQLite keeps an FTS5 table of the text's trigrams, PostgreSQL
 * a pg_trgm GIN index over both columns; both find any substring of three letters or more.
 */
import type { Database } from 'better-sqlite3';

/** SQLite's triggers that keep the text index in step with the stations table. */
export const SQLITE_TEXT_TRIGGERS = `
CREATE TRIGGER stations_text_insert AFTER INSERT ON stations BEGIN
  INSERT INTO stations_text (rowid, search_text) VALUES (new.id, new.search_text);
END;
CREATE TRIGGER stations_text_delete AFTER DELETE ON stations BEGIN
  INSERT INTO stations_text (stations_text, rowid, search_text)
  VALUES ('delete', old.id, old.search_text);
END;
CREATE TRIGGER stations_text_update AFTER UPDATE OF search_text ON stations
WHEN old.search_text IS NOT new.search_text BEGIN
  INSERT INTO stations_text (stations_text, rowid, search_text)
  VALUES ('delete', old.id, old.search_text);
  INSERT INTO stations_text (rowid, search_text) VALUES (new.id, new.search_text);
END;`;

const DROP_TRIGGERS = `
DROP TRIGGER IF EXISTS stations_text_insert;
DROP TRIGGER IF EXISTS stations_text_delete;
DROP TRIGGER IF EXISTS stations_text_update;`;

/**
 * Runs `write` (a list mostly new to the table, stored at once) inside the caller's transaction
 * with the triggers off, then builds the text index again in one pass: for 50,000 new stations
 * 0.9 s instead of the 1.8 s the triggers cost row by row. A list stored before changes few
 * rows and keeps the triggers.
 */
export function withTextIndexRebuilt<T>(db: Database, write: () => T): T {
  db.exec(DROP_TRIGGERS);
  const out = write();
  db.exec(`INSERT INTO stations_text (stations_text) VALUES ('rebuild'); ${SQLITE_TEXT_TRIGGERS}`);
  return out;
}

/** The schema step's SQLite side: the index, filled from what is there, and its triggers. */
export function addSqliteTextIndex(db: Database): void {
  db.exec(`
CREATE INDEX IF NOT EXISTS stations_country_order
  ON stations (country_code, listed, working DESC, votes DESC, id, search_text, genre_list);
CREATE INDEX IF NOT EXISTS stations_order
  ON stations (listed, working DESC, votes DESC, id, search_text, genre_list);
DROP INDEX IF EXISTS stations_country;
-- The genres are in the text too: one column indexed, the genre filter checks the genre itself.
CREATE VIRTUAL TABLE IF NOT EXISTS stations_text USING fts5(
  search_text, content = 'stations', content_rowid = 'id', tokenize = 'trigram');
CREATE VIRTUAL TABLE IF NOT EXISTS stations_text_terms USING fts5vocab(stations_text, 'row');
INSERT INTO stations_text (stations_text) VALUES ('rebuild');
${SQLITE_TEXT_TRIGGERS}`);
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
DROP INDEX IF EXISTS stations_country;
CREATE INDEX stations_country_order ON stations (country_code, listed, working DESC, votes DESC, id);
CREATE INDEX stations_order ON stations (listed, working DESC, votes DESC, id);`;

/**
 * A part whose rarest trigram is in at most this many stations is looked up in SQLite's text
 * index at once. Measured at 50,000 stations: the index costs about 1.2 µs a match (a word in
 * 700 stations, 0.9 ms; a made-up name in 2, 0.15 ms), walking the order about 0.15 µs a row.
 */
export const INDEX_UP_TO = 2000;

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

/** The texts of a search for `q` and `tag` (both folded) that the index can look up. */
export function textParts(q: string, tag: string): string[] {
  // A station's genres are part of its text, so every station of the genre holds its name.
  return [q, tag].filter((t) => chars(t).length >= 3);
}

/** The FTS5 query for one text. */
export const matchOf = (text: string) => quoted(text);

/** How many stations at most hold a trigram, by the index's term counts. */
export type TermCount = (trigram: string) => number;

/** At most how many stations hold the text: the count of its rarest trigram. */
export function partBound(text: string, count: TermCount): number {
  let least = Infinity;
  for (const t of trigrams(text)) least = Math.min(least, count(t));
  return least;
}
