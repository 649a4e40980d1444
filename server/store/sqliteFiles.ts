/**
 * The SQLite side of stations read from a file: ids that stay with a station's key for good,
 * and which catalogue (the demo one or the file) is listed.
 */
import type { Database } from 'better-sqlite3';

import type { FileStation } from '../stations/validate';
import { countryName, FIRST_FILE_ID, fileStationRow, type KnownFileStation } from './shared';
import { withTextIndexRebuilt } from './textIndex';
import type { FileStationRow, FileStations, LogoRow } from './types';

/**
 * These are added to tables that already hold rows, and SQLite accepts a NOT NULL column there
 * only with a default that is not null. The defaults make the existing rows listed, working demo
 * stations.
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

/** Adds what data files from before file stations lack; new files get the same columns. */
export function addFileStationColumns(db: Database): void {
  // SQLite's ALTER TABLE has no "if not exists" for columns, so the present ones are read first;
  // running this again adds nothing.
  const have = new Set(
    (db.prepare('PRAGMA table_info(stations)').all() as { name: string }[]).map((c) => c.name),
  );
  for (const [name, decl] of COLUMNS) {
    if (!have.has(name)) db.exec(`ALTER TABLE stations ADD COLUMN ${name} ${decl}`);
  }
  // The index comes after the columns because it names station_key. Demo stations have no key, and
  // a unique index lets any number of nulls stand side by side.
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

/** The upsert's test that the file says something new of a stored station. */
const CHANGED = [
  'name',
  'country_code',
  'city',
  'fm_freq',
  'tags',
  'codec',
  'bitrate',
  'votes',
  'homepage',
  'search_text',
  'genre_list',
  'uuid',
  'working',
  'source_url',
  'stream_url',
  'stream_kind',
  'favicon_src',
]
  .map((c) => `${c} IS NOT excluded.${c}`)
  .join(' OR ');

/**
 * Shared by the reads whose rows are cast to `FileStationRow`; the cast checks nothing, so a field
 * added to that type has to be selected here too.
 */
const FILE_COLS =
  'id, name, source_url, stream_url, stream_kind, resolved_at, resolve_error, favicon_src, working';

export function sqliteFileStations(db: Database): FileStations {
  // The next id is one above the larger of `FIRST_FILE_ID - 1` and the highest id stored: with 40
  // as the highest it is 1001, with 1500 it is 1501. The upsert compares with IS NOT, which treats
  // null as a value, so a field that is null on both sides does not count as a change.
  const q = {
    idOfKey: db.prepare(
      'SELECT id, source_url, stream_url, stream_kind FROM stations WHERE station_key = ?',
    ),
    nextId: db.prepare(
      `SELECT MAX(${FIRST_FILE_ID - 1}, COALESCE(MAX(id), 0)) + 1 AS id FROM stations`,
    ),
    listedIds: db.prepare('SELECT id FROM stations WHERE listed = 1').pluck(),
    unlist: db.prepare('UPDATE stations SET listed = 0 WHERE id = ?'),
    listDemo: db.prepare(
      "UPDATE stations SET listed = CASE WHEN source = 'demo' THEN 1 ELSE 0 END",
    ),
    upsert: db.prepare(`
      INSERT INTO stations (id, name, country_code, city, fm_freq, tags, codec, bitrate, votes,
        homepage, meta, search_text, genre_list, source, station_key, uuid, listed, working,
        source_url, stream_url, stream_kind, resolved_at, resolve_error, favicon_src)
      VALUES (@id, @name, @country_code, @city, @fm_freq, @tags, @codec, @bitrate, @votes,
        @homepage, 1, @search, @genres, 'file', @key, @uuid, 1, @working,
        @url, @stream_url, @stream_kind, NULL, NULL, @favicon)
      ON CONFLICT(id) DO UPDATE SET name = excluded.name, country_code = excluded.country_code,
        city = excluded.city, fm_freq = excluded.fm_freq, tags = excluded.tags,
        codec = excluded.codec, bitrate = excluded.bitrate, votes = excluded.votes,
        homepage = excluded.homepage, search_text = excluded.search_text,
        genre_list = excluded.genre_list, uuid = excluded.uuid, listed = 1,
        working = excluded.working, source_url = excluded.source_url,
        stream_url = excluded.stream_url, stream_kind = excluded.stream_kind,
        resolved_at = excluded.resolved_at, favicon_src = excluded.favicon_src
      -- A station as it was is left alone: no row, index or text index entry is written again.
      WHERE listed = 0 OR ${CHANGED}`),
    country: db.prepare(
      'INSERT INTO countries (code, name) VALUES (?, ?) ON CONFLICT(code) DO NOTHING',
    ),
    listedFiles: db.prepare(
      `SELECT ${FILE_COLS} FROM stations WHERE source = 'file' AND listed = 1 ORDER BY id`,
    ),
    toResolve: db.prepare(
      `SELECT ${FILE_COLS} FROM stations WHERE source = 'file' AND listed = 1
         AND (stream_kind IS NULL OR stream_kind = 'playlist')
       ORDER BY votes DESC, id LIMIT ?`,
    ),
    fileRow: db.prepare(`SELECT ${FILE_COLS} FROM stations WHERE source = 'file' AND id = ?`),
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

  // What is stored is read inside the same IMMEDIATE transaction that writes, so no other process
  // can hand out the same ids in between. A failure anywhere leaves the previous list as it was.
  const sync = db.transaction((stations: FileStation[]) => {
    const known = stations.map((s) => q.idOfKey.get(s.key) as KnownFileStation | undefined);
    const fresh = known.filter((k) => k === undefined).length;
    const write = () => store(stations, known);
    // More than a quarter new takes the rebuilding path: of 100 stations, 25 new ones are written
    // plainly and 26 are not. An empty file gives 0 > 0, so it is written plainly and takes every
    // station off the list.
    if (fresh > stations.length / 4) withTextIndexRebuilt(db, write);
    else write();
  });

  // `known` runs parallel to `stations`: entry i is what was stored under the key of station i, or
  // undefined. Keys must differ within one file, since two new entries with the same key would get
  // two ids and fail on the unique index.
  function store(stations: FileStation[], known: (KnownFileStation | undefined)[]) {
    // Starts as everything listed now; each station of the file is struck off, and what remains is
    // taken off the list at the end.
    const unlisted = new Set(q.listedIds.all() as number[]);
    // New ids follow the highest one; a whole directory costs one look-up per station, not three.
    let nextId = (q.nextId.get() as { id: number }).id;
    const countries = new Set<string>();
    stations.forEach((s, i) => {
      const had = known[i];
      // A known station keeps its id and uses up no new one. If the next id is 1501, two new
      // stations around a known 1200 get 1501 and 1502.
      const id = had?.id ?? nextId++;
      q.upsert.run(fileStationRow(s, id, had));
      unlisted.delete(id);
      // Each country is looked up and written once per sync, however many stations it has.
      if (!countries.has(s.country_code)) {
        countries.add(s.country_code);
        q.country.run(s.country_code, countryName(s.country_code));
      }
    });
    // Only what left the list (or the demo catalogue, the first time) is taken off it.
    for (const id of unlisted) q.unlist.run(id);
  }

  return {
    sync: async (stations) => void sync.immediate(stations),
    // Stations from the file are only unlisted, not deleted, so a later sync finds their keys and
    // gives them the same ids.
    listDemo: async () => void q.listDemo.run(),
    listed: async () => q.listedFiles.all() as FileStationRow[],
    // Stations whose kind is still unknown or a playlist, those with the most votes first, so a
    // small limit goes to the most popular.
    toResolve: async (limit) => q.toResolve.all(limit) as FileStationRow[],
    // Also finds a station that is no longer listed, unlike the two reads above.
    row: async (id) => q.fileRow.get(id) as FileStationRow | undefined,
    // A null address or kind keeps the stored one, so a failed attempt changes only the time and
    // the error.
    setResolution: async (id, r) => void q.resolve.run({ id, ...r }),
    // better-sqlite3 does not bind booleans, hence the 1 or 0.
    setWorking: async (id, working, at) => void q.working.run(working ? 1 : 0, at, id),
    logo: async (id) => q.logo.get(id) as LogoRow | undefined,
    // One logo per station: a new one replaces the source, type, data and time together.
    putLogo: async (id, l) => void q.putLogo.run(id, l.src, l.type, l.data, l.fetched_at),
  };
}
