/**
 * The stations table's side for lists read from a file: the columns they need, ids that stay
 * with a station's key for good, and which catalogue (the demo one or the file) is listed.
 */
import type { Database } from 'better-sqlite3';

import { COUNTRIES, fold, genresOf } from '../catalogue';
import type { FileStation } from './validate';

/** How the listed address is played: as it is, through its playlist's first entry, or as HLS. */
export type StreamKind = 'direct' | 'playlist' | 'hls';

/** Ids of stations from files start above the demo catalogue's, so the two never meet. */
export const FIRST_FILE_ID = 1001;

/**
 * SQLite's ADD COLUMN accepts NOT NULL only with a non-null default, so the three required columns
 * carry one. Rows from before the change thus become listed, working demo stations. ADD COLUMN
 * cannot take UNIQUE either, so station_key gets its uniqueness from an index.
 */
const COLUMNS: [string, string][] = [
  ['stream_url', 'TEXT'],
  ['source', "TEXT NOT NULL DEFAULT 'demo'"],
  ['station_key', 'TEXT'],
  ['uuid', 'TEXT'],
  ['listed', 'INTEGER NOT NULL DEFAULT 1'],
  ['working', 'INTEGER NOT NULL DEFAULT 1'],
  ['source_url', 'TEXT'],
  ['stream_kind', 'TEXT'],
  ['resolved_at', 'INTEGER'],
  ['resolve_error', 'TEXT'],
  ['favicon_src', 'TEXT'],
  ['checked_at', 'INTEGER'],
];

/** Adds what older data files lack; new files get the same columns the same way. */
export function migrateStations(db: Database): void {
  // ALTER TABLE has no IF NOT EXISTS for columns; comparing with the present names is what lets
  // this run again on an up-to-date file.
  const have = new Set(
    (db.prepare('PRAGMA table_info(stations)').all() as { name: string }[]).map((c) => c.name),
  );
  for (const [name, decl] of COLUMNS) {
    if (!have.has(name)) db.exec(`ALTER TABLE stations ADD COLUMN ${name} ${decl}`);
  }
  // Must follow the loop, since the index needs station_key to exist. A unique index in SQLite
  // treats NULLs as distinct, so any number of rows may lack a key.
  db.exec(`
    CREATE UNIQUE INDEX IF NOT EXISTS stations_key ON stations (station_key);
    CREATE TABLE IF NOT EXISTS logos (
      station_id INTEGER PRIMARY KEY REFERENCES stations(id),
      src TEXT NOT NULL,
      type TEXT,
      data BLOB,
      fetched_at INTEGER NOT NULL
    );`);
}

/**
 * The end anchor keeps .m3u8 from matching as .m3u.
 */
const PLAYLIST_PATH = /\.(pls|m3u|asx|wax|wvx|xspf)$/i;

/** What the address alone says about how it plays; null when only its answer can tell. */
export function kindFromAddress(url: string, hls: boolean): StreamKind | null {
  if (hls) return 'hls';
  // Only the path is tested, so "/live.pls?id=3" still counts as a playlist. An unparsable address
  // throws here; checkEntry has already normalised the ones that sync passes in.
  const path = new URL(url).pathname;
  if (/\.m3u8$/i.test(path)) return 'hls';
  // Never answers 'direct': a plain address stays null until its answer has been read.
  return PLAYLIST_PATH.test(path) ? 'playlist' : null;
}

function countryName(code: string): string {
  if (COUNTRIES[code]) return COUNTRIES[code];
  try {
    // An unknown but well-formed code comes back as itself, while a malformed one makes of()
    // throw, hence the catch.
    return new Intl.DisplayNames(['en'], { type: 'region' }).of(code) ?? code;
  } catch {
    return code;
  }
}

/**
 * Mirrors the columns selected by listedFiles and fileRow. The results are cast without a check,
 * so a change here needs the same change in both queries. `working` is 0 or 1, not a boolean.
 */
export type FileStationRow = {
  id: number;
  name: string;
  source_url: string;
  stream_url: string | null;
  stream_kind: StreamKind | null;
  resolved_at: number | null;
  resolve_error: string | null;
  favicon_src: string | null;
  working: number;
};

/**
 * A null stream_url or stream_kind means "keep the stored one", because the update wraps both in
 * COALESCE. resolve_error is written as given, so null clears an earlier failure.
 */
export type Resolution = {
  stream_url: string | null;
  stream_kind: StreamKind | null;
  resolved_at: number;
  resolve_error: string | null;
};

/**
 * Null data records a fetch that gave no picture; storing it lets the caller wait before it tries
 * again.
 */
export type LogoRow = { src: string; type: string | null; data: Buffer | null; fetched_at: number };

/**
 * All statements are prepared at once, and preparing fails on a missing column or table, so
 * migrateStations has to run first.
 */
export function fileStations(db: Database) {
  const q = {
    idOfKey: db.prepare(
      'SELECT id, source_url, stream_url, stream_kind FROM stations WHERE station_key = ?',
    ),
    nextId: db.prepare(
      `SELECT MAX(${FIRST_FILE_ID - 1}, COALESCE(MAX(id), 0)) + 1 AS id FROM stations`,
    ),
    unlistAll: db.prepare('UPDATE stations SET listed = 0'),
    listDemo: db.prepare(
      "UPDATE stations SET listed = CASE WHEN source = 'demo' THEN 1 ELSE 0 END",
    ),
    upsert: db.prepare(`
      INSERT INTO stations (id, name, country_code, city, fm_freq, tags, codec, bitrate, votes,
        homepage, meta, search_text, genre_list, source, station_key, uuid, listed, working,
        source_url, stream_url, stream_kind, resolved_at, resolve_error, favicon_src)
      VALUES (@id, @name, @country_code, @city, @fm_freq, @tags, @codec, @bitrate, @votes,
        @homepage, 1, @search, @genres, 'file', @key, @uuid, 1, @working,
        @url, @stream_url, @stream_kind, @resolved_at, NULL, @favicon)
      ON CONFLICT(id) DO UPDATE SET name = excluded.name, country_code = excluded.country_code,
        city = excluded.city, fm_freq = excluded.fm_freq, tags = excluded.tags,
        codec = excluded.codec, bitrate = excluded.bitrate, votes = excluded.votes,
        homepage = excluded.homepage, search_text = excluded.search_text,
        genre_list = excluded.genre_list, uuid = excluded.uuid, listed = 1,
        working = excluded.working, source_url = excluded.source_url,
        stream_url = excluded.stream_url, stream_kind = excluded.stream_kind,
        resolved_at = excluded.resolved_at, favicon_src = excluded.favicon_src`),
    country: db.prepare(
      'INSERT INTO countries (code, name) VALUES (?, ?) ON CONFLICT(code) DO NOTHING',
    ),
    listedFiles: db.prepare(`
      SELECT id, name, source_url, stream_url, stream_kind, resolved_at, resolve_error,
             favicon_src, working
      FROM stations WHERE source = 'file' AND listed = 1 ORDER BY id`),
    fileRow: db.prepare(`
      SELECT id, name, source_url, stream_url, stream_kind, resolved_at, resolve_error,
             favicon_src, working
      FROM stations WHERE source = 'file' AND id = ?`),
    resolve: db.prepare(`
      UPDATE stations SET stream_url = COALESCE(@stream_url, stream_url),
        stream_kind = COALESCE(@stream_kind, stream_kind), resolved_at = @resolved_at,
        resolve_error = @resolve_error
      WHERE id = @id`),
    working: db.prepare('UPDATE stations SET working = ?, checked_at = ? WHERE id = ?'),
    logo: db.prepare('SELECT src, type, data, fetched_at FROM logos WHERE station_id = ?'),
    putLogo: db.prepare(`
      INSERT INTO logos (station_id, src, type, data, fetched_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(station_id) DO UPDATE SET src = excluded.src, type = excluded.type,
        data = excluded.data, fetched_at = excluded.fetched_at`),
  };

  /** The file's stations become the listed catalogue; every other station stays, unlisted. */
  const sync = db.transaction((stations: FileStation[]) => {
    // Rows are unlisted, not deleted, so a station that returns to the file later gets its old id
    // back. The transaction undoes this step too if a later entry throws, leaving the former list
    // in place.
    q.unlistAll.run();
    for (const s of stations) {
      // Looked up inside the loop, so a second entry with the same key finds the row just written
      // and overwrites it instead of breaking the unique index.
      const known = q.idOfKey.get(s.key) as
        | {
            id: number;
            source_url: string | null;
            stream_url: string | null;
            stream_kind: StreamKind | null;
          }
        | undefined;
      // With 83 as the highest id, a new station gets max(1000, 83) + 1 = 1001; with 1042 it gets
      // 1043. Each insert comes before the next lookup, so new ids do not collide.
      const id = known?.id ?? (q.nextId.get() as { id: number }).id;
      // A station whose address did not change keeps what was learnt about it.
      const same = known !== undefined && known.source_url === s.url;
      // The address or the hls flag outranks a kind learnt earlier; that one is used only when
      // this is null and the address is unchanged.
      const guess = kindFromAddress(s.url, s.hls);
      // The conflict is on id, which for a known key is that station's own row. `working` becomes
      // 1 or 0 because better-sqlite3 cannot bind booleans. Genres are stored as ",rock,jazz,",
      // with a comma on both sides of each, and as ",," when there are none. A null resolved_at
      // makes streamTarget read a playlist again at the first request, even if its old stream_url
      // was kept.
      q.upsert.run({
        ...s,
        id,
        search: fold([s.name, s.tags ?? '', s.city ?? ''].join(' ')),
        genres: ',' + genresOf(s.tags).map(fold).join(',') + ',',
        working: s.working ? 1 : 0,
        stream_url: same && known.stream_url ? known.stream_url : (s.resolved ?? s.url),
        stream_kind: guess ?? (same ? known.stream_kind : null),
        resolved_at: null,
        favicon: s.favicon,
      });
      // A country already in the table keeps its name.
      q.country.run(s.country_code, countryName(s.country_code));
    }
  });

  return {
    sync: (stations: FileStation[]) => sync(stations),
    // File stations are only unlisted, so their ids and learnt addresses survive a start without a
    // list file.
    listDemo: () => void q.listDemo.run(),
    listed: () => q.listedFiles.all() as FileStationRow[],
    // Unlike listed(), this also finds file stations that are no longer listed; demo stations give
    // undefined.
    row: (id: number) => q.fileRow.get(id) as FileStationRow | undefined,
    setResolution: (id: number, r: Resolution) => void q.resolve.run({ id, ...r }),
    setWorking: (id: number, working: boolean, at: number) =>
      void q.working.run(working ? 1 : 0, at, id),
    // Returned whatever address it was fetched from, so the caller has to compare src with the
    // station's present favicon.
    logo: (id: number) => q.logo.get(id) as LogoRow | undefined,
    putLogo: (id: number, l: LogoRow) =>
      void q.putLogo.run(id, l.src, l.type, l.data, l.fetched_at),
  };
}

export type FileStationsTable = ReturnType<typeof fileStations>;
