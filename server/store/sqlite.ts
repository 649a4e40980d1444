/** The SQLite store: one file (or memory). Every statement is prepared once and takes parameters. */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { COUNTRIES } from '../demo/catalogue';
import { MIGRATIONS, pending, SCHEMA_VERSION_SQL, type Migration } from './migrations';
import { sqliteLyricsCache } from './lyricsCache';
import { sqliteReports } from './reports';
import { catalogueRows, STATION_COLS, USER_COLS } from './shared';
import { sqliteFileStations } from './sqliteFiles';
import { searchThreads } from './searchThreads';
import { sqliteSearch } from './sqliteSearch';
import {
  BATCH_MEMORY_MS,
  TABLES,
  USER_FIELDS,
  type EventEntry,
  type HistoryEntry,
  type HistoryRow,
  type StationRow,
  type Store,
  type UserRow,
} from './types';

/** Runs the steps this database lacks, each with its record, in one write transaction. */
export function migrateSqlite(
  db: Database.Database,
  where: string,
  list: Migration[] = MIGRATIONS,
): number[] {
  // Outside the transaction and before it, because the statements prepared inside need the
  // schema_version table to exist.
  db.exec(SCHEMA_VERSION_SQL);
  // Run as IMMEDIATE, this takes the write lock before the version is read: a second process
  // starting on the same file waits, then finds the steps recorded and skips them. A step that
  // throws rolls back the whole run, its earlier steps and their records included.
  return db
    .transaction(() => {
      // MAX over an empty table still gives one row, with null in it, so a new database counts as
      // version 0.
      const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as {
        v: number | null;
      };
      const record = db.prepare(
        'INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)',
      );
      const steps = pending(list, row.v ?? 0, where);
      for (const m of steps) {
        m.sqlite(db);
        record.run(m.version, m.name, Date.now());
      }
      return steps.map((m) => m.version);
    })
    .immediate();
}

/**
 * The order matters: connection settings, then migrations, then the catalogue, then the long list
 * of statements. Preparing a statement looks up its tables and columns, so it fails on a schema
 * that is not migrated yet.
 */
export function openSqlite(
  file: string,
  migrations: Migration[] = MIGRATIONS,
  opts: { searchThreads?: number } = {},
): Store {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  let migrated: number[];
  // If a setting or a migration fails, the caller gets no store to close, so the connection is
  // closed here before the error goes on.
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    // Another process writing the same file makes this one wait instead of failing at once.
    db.pragma('busy_timeout = 5000');
    // Unlike WAL, this is not stored in the file but belongs to the connection, and SQLite ignores
    // it inside a transaction, so it is set before the migrations open theirs.
    db.pragma('foreign_keys = ON');
    migrated = migrateSqlite(db, file, migrations);
  } catch (e) {
    db.close();
    throw e;
  }

  // Columns such as stream_url, listed and working are not named here, so a restart leaves what is
  // stored in them for an existing station.
  const upsertStation = db.prepare(`
    INSERT INTO stations (id, name, country_code, city, fm_freq, tags, codec, bitrate, votes,
                          homepage, meta, search_text, genre_list)
    VALUES (@id, @name, @country, @city, @fm, @tags, @codec, @bitrate, @votes, @homepage, @meta,
            @search, @genres)
    ON CONFLICT(id) DO UPDATE SET name = excluded.name, country_code = excluded.country_code,
      city = excluded.city, fm_freq = excluded.fm_freq, tags = excluded.tags,
      codec = excluded.codec, bitrate = excluded.bitrate, votes = excluded.votes,
      homepage = excluded.homepage, meta = excluded.meta, search_text = excluded.search_text,
      genre_list = excluded.genre_list`);
  // A name from the code replaces the stored one, while the file import leaves an existing country
  // alone, so the names in COUNTRIES win.
  const upsertCountry = db.prepare(
    'INSERT INTO countries (code, name) VALUES (?, ?) ON CONFLICT(code) DO UPDATE SET name = excluded.name',
  );

  // The catalogue is code; writing it on every start keeps an existing file in step with it.
  db.transaction(() => {
    for (const [code, name] of Object.entries(COUNTRIES)) upsertCountry.run(code, name);
    // Nothing is deleted here: a station taken out of the catalogue keeps its row, and favorites
    // and history that point at it still resolve.
    for (const row of catalogueRows()) upsertStation.run(row);
  })();

  const q = {
    station: db.prepare(`SELECT ${STATION_COLS} FROM stations s WHERE s.id = ?`),
    top: db.prepare(
      `SELECT ${STATION_COLS} FROM stations s WHERE s.country_code = ? AND s.listed = 1
       ORDER BY s.working DESC, s.votes DESC, s.id LIMIT ? OFFSET ?`,
    ),
    tagsOf: db.prepare(
      'SELECT tags FROM stations WHERE country_code = ? AND listed = 1 ORDER BY votes DESC, id',
    ),
    countries: db.prepare(`
      SELECT c.code, c.name, COUNT(s.id) AS n FROM countries c
      JOIN stations s ON s.country_code = c.code AND s.listed = 1
      GROUP BY c.code ORDER BY c.name`),
    userByToken: db.prepare(`SELECT ${USER_COLS} FROM users WHERE token_hash = ?`),
    userById: db.prepare(`SELECT ${USER_COLS} FROM users WHERE id = ?`),
    createUser: db.prepare('INSERT INTO users (token_hash, created_at) VALUES (?, ?)'),
    updateUser: db.prepare(`
      UPDATE users SET
        country = CASE WHEN @has_country THEN @country ELSE country END,
        push_installation_id = CASE WHEN @has_push_installation_id THEN @push_installation_id
                                    ELSE push_installation_id END,
        platform = CASE WHEN @has_platform THEN @platform ELSE platform END,
        app_version = CASE WHEN @has_app_version THEN @app_version ELSE app_version END,
        lang = CASE WHEN @has_lang THEN @lang ELSE lang END,
        push_subscribed = CASE WHEN @has_push_subscribed THEN @push_subscribed ELSE push_subscribed END
      WHERE id = @id`),
    favorites: db.prepare(`
      SELECT ${STATION_COLS} FROM favorites f JOIN stations s ON s.id = f.station_id
      WHERE f.user_id = ? ORDER BY f.pos, f.station_id`),
    favoriteIds: db.prepare(
      'SELECT station_id FROM favorites WHERE user_id = ? ORDER BY pos, station_id',
    ),
    favoriteCount: db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE user_id = ?'),
    isFavorite: db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND station_id = ?'),
    addFavorite: db.prepare(`
      INSERT INTO favorites (user_id, station_id, pos)
      VALUES (@user, @station, (SELECT COALESCE(MAX(pos), -1) + 1 FROM favorites WHERE user_id = @user))`),
    removeFavorite: db.prepare('DELETE FROM favorites WHERE user_id = ? AND station_id = ?'),
    setPos: db.prepare('UPDATE favorites SET pos = ? WHERE user_id = ? AND station_id = ?'),
    history: db.prepare(`
      SELECT ${STATION_COLS}, h.last_at, h.seconds FROM history h JOIN stations s ON s.id = h.station_id
      WHERE h.user_id = ? ORDER BY h.last_at DESC, h.station_id LIMIT ?`),
    historyEntry: db.prepare(
      'SELECT last_at, seconds, last_report FROM history WHERE user_id = ? AND station_id = ?',
    ),
    upsertHistory: db.prepare(`
      INSERT INTO history (user_id, station_id, last_at, seconds, last_report)
      VALUES (@user, @station, @now, @add, @report)
      ON CONFLICT(user_id, station_id) DO UPDATE SET last_at = @now, seconds = seconds + @add,
        last_report = @report`),
    addEvent: db.prepare(`
      INSERT INTO events (user_id, name, params, at, platform, app_version, lang, received_at)
      VALUES (@user, @name, @params, @at, @platform, @app_version, @lang, @now)`),
    eventCount: db.prepare('SELECT COUNT(*) AS n FROM events WHERE user_id = ?'),
    setStreamUrl: db.prepare('UPDATE stations SET stream_url = ? WHERE id = ?'),
    takeBatch: db.prepare(`
      INSERT INTO event_batches (user_id, batch, received_at) VALUES (@user, @batch, @now)
      ON CONFLICT(user_id, batch) DO NOTHING`),
    knownBatch: db.prepare(
      'SELECT 1 FROM event_batches WHERE user_id = ? AND batch = ? AND received_at >= ?',
    ),
    forgetBatches: db.prepare(
      'DELETE FROM event_batches WHERE user_id = @user AND received_at < @before',
    ),
    dropOldEvents: db.prepare(`
      DELETE FROM events WHERE user_id = @user AND id <= (
        SELECT id FROM events WHERE user_id = @user ORDER BY id DESC LIMIT 1 OFFSET @keep)`),
  };

  // Prepared on the backend's own connection. It is the whole search when there are no threads,
  // and the fallback the threads use when none is ready or one fails.
  const search = sqliteSearch(db);
  // Memory is one connection's own: only a file can be read from other threads.
  const threads =
    file !== ':memory:' && (opts.searchThreads ?? 0) > 0
      ? searchThreads(file, opts.searchThreads!, search)
      : null;

  // Each read-decide-write below is one IMMEDIATE transaction: a second process on the same
  // file waits for it instead of deciding from what is about to change.
  const addFavorite = db.transaction((user: number, station: number, cap: number) => {
    // Tested before the cap, so saving a station again on a full list answers 'present' and not
    // 'full'.
    if (q.isFavorite.get(user, station) !== undefined) return 'present' as const;
    if ((q.favoriteCount.get(user) as { n: number }).n >= cap) return 'full' as const;
    // The new one goes last: its position is the user's highest plus one, or 0 on an empty list.
    q.addFavorite.run({ user, station });
    return 'added' as const;
  });

  // The ids given are a wish, not the new list: ids not saved are ignored, repeats count once, and
  // saved stations left out follow in their old order. With 1, 2, 3, 4 saved and 3, 9, 3, 1 given,
  // the result is 3, 1, 2, 4, so a list from an outdated screen never loses a favorite.
  const reorder = db.transaction((user: number, ids: number[]) => {
    const current = (q.favoriteIds.all(user) as { station_id: number }[]).map((r) => r.station_id);
    const saved = new Set(current);
    const seen = new Set<number>();
    // `seen.add` returns the set, which is truthy, so the last test both accepts an id and marks
    // it.
    const order = ids.filter((id) => saved.has(id) && !seen.has(id) && seen.add(id));
    for (const id of current) if (!seen.has(id)) order.push(id);
    // Positions are numbered again from 0, which also closes the gaps that removals leave.
    order.forEach((id, pos) => q.setPos.run(pos, user, id));
  });

  const report = db.transaction(
    (
      user: number,
      station: number,
      now: number,
      judge: (last: HistoryEntry | undefined) => { add: number; report: number },
    ) => {
      // Undefined on the user's first report for this station. `judge` runs inside the transaction
      // and must answer at once: a better-sqlite3 transaction cannot wait for a promise.
      const last = q.historyEntry.get(user, station) as HistoryEntry | undefined;
      const { add, report } = judge(last);
      q.upsertHistory.run({ user, station, add, report, now });
      // The upsert adds to the stored seconds in SQL, so the total is read back: 120 stored and 30
      // added return 150, while a first report returns just what was added.
      return (q.historyEntry.get(user, station) as HistoryEntry).seconds;
    },
  );

  // Gives false when this batch was already taken and nothing was stored, true otherwise. The
  // batch mark and its events commit together, so a failure halfway leaves no mark and the client
  // can send the batch again.
  const addEvents = db.transaction(
    (user: number, entries: EventEntry[], now: number, keep: number, batch: string | null) => {
      if (batch !== null) {
        // Expired marks go first, so a batch id older than the memory is accepted as new. One
        // still remembered hits the conflict, changes no row and ends the call.
        q.forgetBatches.run({ user, before: now - BATCH_MEMORY_MS });
        if (q.takeBatch.run({ user, batch, now }).changes === 0) return false;
      }
      // Entries before the last `keep` would be trimmed again right below, so they are not written
      // at all.
      for (const { paramsJson, ...e } of entries.slice(-keep)) {
        q.addEvent.run({ user, ...e, params: paramsJson, now });
      }
      // The subquery finds the newest event beyond those to keep. With ids 1 to 5 and `keep` 3 it
      // skips 5, 4 and 3, finds 2, and 1 and 2 are deleted. With `keep` events or fewer it yields
      // null, which matches no row.
      q.dropOldEvents.run({ user, keep });
      return true;
    },
  );

  // better-sqlite3 works synchronously; the async wrappers give the shape `Store` asks for and
  // turn a thrown error into a rejected promise.
  return {
    engine: 'sqlite',
    migrated,
    station: async (id) => q.station.get(id) as StationRow | undefined,
    top: async (country, limit, offset) => q.top.all(country, limit, offset) as StationRow[],
    search: async (s) => (threads ? threads.search(s) : search(s)),
    tagsOf: async (country) =>
      (q.tagsOf.all(country) as { tags: string | null }[]).map((r) => r.tags),
    countries: async () => q.countries.all() as { code: string; name: string; n: number }[],
    userByTokenHash: async (hash) => q.userByToken.get(hash) as UserRow | undefined,
    userById: async (id) => q.userById.get(id) as UserRow | undefined,
    async createUser(tokenHash, nowIso) {
      const info = q.createUser.run(tokenHash, nowIso);
      // Read back so that the caller gets the full row, with the columns the insert did not set.
      return q.userById.get(Number(info.lastInsertRowid)) as UserRow;
    },
    async updateUser(id, fields) {
      const params: Record<string, unknown> = { id };
      for (const k of USER_FIELDS) {
        // The flag separates clearing a field from not mentioning it. For `{ lang: null }`,
        // has_lang is 1 and lang becomes null, while has_platform is 0 and platform stays. The
        // value is bound either way, since every named parameter must be present.
        params['has_' + k] = k in fields ? 1 : 0;
        params[k] = fields[k] ?? null;
      }
      q.updateUser.run(params);
    },
    favorites: async (user) => q.favorites.all(user) as StationRow[],
    addFavorite: async (user, station, cap) => addFavorite.immediate(user, station, cap),
    removeFavorite: async (user, station) => q.removeFavorite.run(user, station).changes > 0,
    reorderFavorites: async (user, ids) => reorder.immediate(user, ids),
    history: async (user, limit) => q.history.all(user, limit) as HistoryRow[],
    reportListening: async (user, station, now, judge) =>
      report.immediate(user, station, now, judge),
    addEvents: async (user, entries, now, keep, batch = null) =>
      addEvents.immediate(user, entries, now, keep, batch),
    // The same limit as in `addEvents`: a mark counts from exactly `now - BATCH_MEMORY_MS` on, and
    // only older ones are forgotten.
    knownBatch: async (user, batch, now) =>
      q.knownBatch.get(user, batch, now - BATCH_MEMORY_MS) !== undefined,
    eventCount: async (user) => (q.eventCount.get(user) as { n: number }).n,
    // The statement takes the address first and the id second. False means that no station has
    // this id.
    setStreamUrl: async (station, url) => q.setStreamUrl.run(url, station).changes > 0,
    files: sqliteFileStations(db),
    lyrics: sqliteLyricsCache(db),
    reports: sqliteReports(db),
    async schemaVersion() {
      return (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number }).v;
    },
    async rowCounts() {
      const counts: Record<string, number> = {};
      for (const t of TABLES) {
        // A table name cannot be a bound parameter, so it is written into the text; it comes from
        // the fixed `TABLES` list.
        counts[t] = (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
      }
      return counts;
    },
    async select(sql, params = []) {
      // The numbers are lost in this rewrite, so `params` must follow the order in which the
      // placeholders appear, with one value for each appearance. Only statements that return rows
      // work here, because `all` throws on others.
      return db.prepare(sql.replace(/\$\d+/g, '?')).all(...params) as Record<string, unknown>[];
    },
    titles: null,
    buckets: null,
    async close() {
      // The threads go first: searches still waiting in one are answered over this connection when
      // it exits, so the connection has to be open until then.
      await threads?.close();
      db.close();
    },
  };
}
