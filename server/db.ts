/** The backend's SQLite store. Every statement is prepared once and takes its values as parameters. */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { CATALOGUE, COUNTRIES, fold, genresOf, type StationDef } from './catalogue';
import { fileStations, migrateStations, type StreamKind } from './stations/table';

export type StationRow = {
  id: number;
  name: string;
  country_code: string;
  city: string | null;
  fm_freq: number | null;
  tags: string | null;
  codec: string | null;
  bitrate: number | null;
  votes: number;
  homepage: string | null;
  /**
   * 1 or 0, SQLite having no boolean type; it holds StationDef's meta for the demo stations.
   */
  meta: number;
  /** The station's own stream address (a playlist already resolved); null for the demo
   *  stations, whose audio this backend makes itself. Until a station's playlist has been
   *  resolved it holds the address as listed (or the directory's resolution of it). */
  stream_url: string | null;
  source: 'demo' | 'file';
  uuid: string | null;
  /** 0: no longer in the catalogue (gone from the station list); kept for saved entries. */
  listed: number;
  /** 0: the last check (the directory's or ours) found the stream dead. */
  working: number;
  /** The stream address as the station list gives it. */
  source_url: string | null;
  stream_kind: StreamKind | null;
};

export type UserRow = {
  id: number;
  created_at: string;
  country: string | null;
  push_installation_id: string | null;
  platform: string | null;
  app_version: string | null;
  lang: string | null;
  push_subscribed: number | null;
};

/**
 * A key that is present is written, even when its value is null; a key left out keeps the stored
 * value. See updateUser.
 */
export type UserFields = Partial<
  Pick<
    UserRow,
    'country' | 'push_installation_id' | 'platform' | 'app_version' | 'lang' | 'push_subscribed'
  >
>;

/**
 * last_at is the time passed to logHistory, and seconds is the running total for this user and
 * station.
 */
export type HistoryRow = StationRow & { last_at: number; seconds: number };

export type EventEntry = {
  name: string;
  /** The parameters as JSON text. */
  paramsJson: string;
  /**
   * The time given with the event, or null. The time of storing is kept apart, in received_at.
   */
  at: number | null;
  platform: string | null;
  app_version: string | null;
  lang: string | null;
};

/**
 * An empty q, tag or country switches that filter off. The stored search columns are folded, so q
 * and tag should arrive folded as well: "München" with its accent would not match the stored
 * "munchen". Limit and offset go to SQLite unchecked.
 */
export type SearchQuery = {
  q: string;
  tag: string;
  country: string;
  limit: number;
  offset: number;
};

/**
 * IF NOT EXISTS leaves a table that is already in the file untouched, so a column added here does
 * not reach an existing database. Deleting a user takes the favourites, history and events along,
 * but a station cannot be deleted while a favourite or history row refers to it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS stations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  country_code TEXT NOT NULL,
  city TEXT,
  fm_freq REAL,
  tags TEXT,
  codec TEXT,
  bitrate INTEGER,
  votes INTEGER NOT NULL DEFAULT 0,
  homepage TEXT,
  meta INTEGER NOT NULL DEFAULT 1,
  stream_url TEXT,
  search_text TEXT NOT NULL,
  genre_list TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS stations_country ON stations (country_code, votes DESC);
CREATE TABLE IF NOT EXISTS countries (code TEXT PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  country TEXT,
  push_installation_id TEXT,
  platform TEXT,
  app_version TEXT,
  lang TEXT,
  push_subscribed INTEGER
);
CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  pos INTEGER NOT NULL,
  PRIMARY KEY (user_id, station_id)
);
CREATE TABLE IF NOT EXISTS history (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  station_id INTEGER NOT NULL REFERENCES stations(id),
  last_at INTEGER NOT NULL,
  seconds INTEGER NOT NULL DEFAULT 0,
  last_report INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, station_id)
);
CREATE INDEX IF NOT EXISTS history_recent ON history (user_id, last_at DESC);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  params TEXT NOT NULL,
  at INTEGER,
  platform TEXT,
  app_version TEXT,
  lang TEXT,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS events_of_user ON events (user_id, id);
`;

/**
 * The s. prefix obliges each query that uses this list to name the stations table s. Without it,
 * columns would be ambiguous in joins. The two search columns are left out, as StationRow does not
 * have them.
 */
const STATION_COLS =
  's.id, s.name, s.country_code, s.city, s.fm_freq, s.tags, s.codec, s.bitrate, s.votes, s.homepage, s.meta, s.stream_url, s.source, s.uuid, s.listed, s.working, s.source_url, s.stream_kind';
/**
 * Leaves out token_hash, so the hash does not travel with a UserRow.
 */
const USER_COLS =
  'id, created_at, country, push_installation_id, platform, app_version, lang, push_subscribed';

/** A LIKE pattern that matches `text` literally anywhere. */
function containsPattern(text: string): string {
  // The backslash is escaped along with the wildcards, since it is the escape sign itself: "50%"
  // becomes "%50\%%". SQLite has no default escape sign for LIKE, so the query must also say
  // ESCAPE.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

function homepageOf(def: StationDef): string {
  // Folding first keeps accented letters as plain ones instead of losing them to the hyphen rule:
  // "Galați Retro" becomes "galati-retro".
  const slug = fold(def.name)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `https://valvetone.example/stations/${slug}`;
}

export function openDb(file: string) {
  // SQLite creates a missing file but not a missing directory. An in-memory database needs neither
  // this nor a journal mode.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // The ON DELETE CASCADE rules and the station references take effect only while this is on, and
  // the setting belongs to the connection, not to the file.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Must run before the statements below are prepared: they name columns such as listed, working
  // and source that SCHEMA does not create, and preparing a query on an unknown column throws.
  migrateStations(db);

  // Updates in place, so columns not named here, stream_url among them, keep their values over a
  // restart. Replacing the row would delete it first and clash with the favourites and history
  // that refer to it.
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
  const upsertCountry = db.prepare(
    'INSERT INTO countries (code, name) VALUES (?, ?) ON CONFLICT(code) DO UPDATE SET name = excluded.name',
  );

  // The catalogue is code; writing it on every start keeps an existing file in step with it.
  db.transaction(() => {
    for (const [code, name] of Object.entries(COUNTRIES)) upsertCountry.run(code, name);
    for (const def of CATALOGUE) {
      // meta becomes 1 or 0 because better-sqlite3 cannot bind booleans. The genres get a comma at
      // both ends, as in ",top 40,pop,", so a search for ",pop," finds whole genres in any
      // position and "40" alone finds nothing.
      upsertStation.run({
        ...def,
        homepage: homepageOf(def),
        meta: def.meta ? 1 : 0,
        search: fold([def.name, def.tags, def.city ?? ''].join(' ')),
        genres: ',' + genresOf(def.tags).map(fold).join(',') + ',',
      });
    }
  })();

  // top and search put working stations first, then go by votes and id, which makes the order
  // total and paging stable. The single-station, favourites and history queries do not filter on
  // listed, so a saved station stays visible after it has left the catalogue.
  const q = {
    station: db.prepare(`SELECT ${STATION_COLS} FROM stations s WHERE s.id = ?`),
    top: db.prepare(
      `SELECT ${STATION_COLS} FROM stations s WHERE s.country_code = ? AND s.listed = 1
       ORDER BY s.working DESC, s.votes DESC, s.id`,
    ),
    search: db.prepare(`
      SELECT ${STATION_COLS} FROM stations s
      WHERE s.listed = 1 AND (@country = '' OR s.country_code = @country)
        AND (@q = '' OR s.search_text LIKE @qPattern ESCAPE '\\')
        AND (@tag = '' OR s.genre_list LIKE @tagPattern ESCAPE '\\')
      ORDER BY s.working DESC, s.votes DESC, s.id
      LIMIT @limit OFFSET @offset`),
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
    dropOldEvents: db.prepare(`
      DELETE FROM events WHERE user_id = @user AND id <= (
        SELECT id FROM events WHERE user_id = @user ORDER BY id DESC LIMIT 1 OFFSET @keep)`),
  };

  // Runs as one transaction, so a failure cannot leave a half-written order.
  const reorder = db.transaction((user: number, ids: number[]) => {
    // Stations named in the new order come first, in that order; saved stations the list left
    // out keep their relative order after them.
    const current = (q.favoriteIds.all(user) as { station_id: number }[]).map((r) => r.station_id);
    const saved = new Set(current);
    const seen = new Set<number>();
    // Set.add returns the set, which is truthy, so the last term marks the id as seen while
    // letting it through. With 1, 2, 3 saved and 3, 9, 3, 1 asked for, the unknown 9 and the
    // second 3 drop out, leaving 3, 1; the loop below then adds 2.
    const order = ids.filter((id) => saved.has(id) && !seen.has(id) && seen.add(id));
    for (const id of current) if (!seen.has(id)) order.push(id);
    // Numbers the favourites anew from 0, which also closes gaps left by removals.
    order.forEach((id, pos) => q.setPos.run(pos, user, id));
  });

  const addEvents = db.transaction(
    (user: number, entries: EventEntry[], now: number, keep: number) => {
      // Entries beyond the newest keep would be deleted again at once, so they are not inserted.
      // The list is taken to run from oldest to newest.
      for (const { paramsJson, ...e } of entries.slice(-keep)) {
        q.addEvent.run({ user, ...e, params: paramsJson, now });
      }
      // The subquery skips the newest keep events and takes the next id. With ids 1 to 5 and keep
      // 3 that is 2, so 1 and 2 go. With no more than keep events it yields NULL, the comparison
      // is not true and nothing is deleted.
      q.dropOldEvents.run({ user, keep });
    },
  );

  return {
    station: (id: number) => q.station.get(id) as StationRow | undefined,
    top: (country: string) => q.top.all(country) as StationRow[],
    // The tag is wrapped in commas to fit the stored genre list. For an empty tag the pattern is
    // still built, but the query's first condition makes it irrelevant.
    search: (s: SearchQuery) =>
      q.search.all({
        country: s.country,
        q: s.q,
        qPattern: containsPattern(s.q),
        tag: s.tag,
        tagPattern: containsPattern(',' + s.tag + ','),
        limit: s.limit,
        offset: s.offset,
      }) as StationRow[],
    // One entry for each listed station, not yet split into genres and possibly null; the caller
    // does the counting.
    tagsOf: (country: string) =>
      (q.tagsOf.all(country) as { tags: string | null }[]).map((r) => r.tags),
    countries: () => q.countries.all() as { code: string; name: string; n: number }[],
    userByTokenHash: (hash: string) => q.userByToken.get(hash) as UserRow | undefined,
    userById: (id: number) => q.userById.get(id) as UserRow | undefined,
    // token_hash is unique, so a hash already in use throws instead of returning the existing
    // user. The row is read back to pick up its id and the columns left null.
    createUser(tokenHash: string, nowIso: string): UserRow {
      const info = q.createUser.run(tokenHash, nowIso);
      return q.userById.get(Number(info.lastInsertRowid)) as UserRow;
    },
    // One fixed statement serves any mix of fields by pairing each column with a has_ flag. The
    // names in keys must match the parameters in that SQL.
    updateUser(id: number, fields: UserFields): void {
      const keys = [
        'country',
        'push_installation_id',
        'platform',
        'app_version',
        'lang',
        'push_subscribed',
      ] as const;
      const params: Record<string, unknown> = { id };
      for (const k of keys) {
        // The flag tells a field that was not sent from one set to null: { lang: null } clears the
        // language, while {} leaves it.
        params['has_' + k] = k in fields ? 1 : 0;
        // A value is bound even when its flag is 0, since better-sqlite3 throws on a missing named
        // parameter.
        params[k] = fields[k] ?? null;
      }
      q.updateUser.run(params);
    },
    favorites: (user: number) => q.favorites.all(user) as StationRow[],
    favoriteCount: (user: number) => (q.favoriteCount.get(user) as { n: number }).n,
    isFavorite: (user: number, station: number) => q.isFavorite.get(user, station) !== undefined,
    // Appends at the end: the position is the user's highest plus one, or 0 for the first. A
    // station already saved breaks the primary key and an unknown one the foreign key, and both
    // throw, so check beforehand.
    addFavorite: (user: number, station: number) => void q.addFavorite.run({ user, station }),
    // True if there was something to remove. The remaining positions keep their gap, which does no
    // harm because they are used for sorting alone.
    removeFavorite: (user: number, station: number) =>
      q.removeFavorite.run(user, station).changes > 0,
    reorderFavorites: (user: number, ids: number[]) => reorder(user, ids),
    history: (user: number, limit: number) => q.history.all(user, limit) as HistoryRow[],
    // Undefined until the user's first logHistory for this station. It carries last_report, which
    // history leaves out.
    historyEntry: (user: number, station: number) =>
      q.historyEntry.get(user, station) as
        { last_at: number; seconds: number; last_report: number } | undefined,
    // add is an increment, while report and now replace the stored values: a row with 120 seconds
    // and an add of 30 ends at 150. Passing a running total as add would count time twice.
    logHistory: (user: number, station: number, add: number, report: number, now: number) =>
      void q.upsertHistory.run({ user, station, add, report, now }),
    /** Stores the entries and keeps the user's newest `keep` events. */
    addEvents: (user: number, entries: EventEntry[], now: number, keep: number) =>
      addEvents(user, entries, now, keep),
    eventCount: (user: number) => (q.eventCount.get(user) as { n: number }).n,
    /** Points a station at a stream of its own (null: back to the generated demo audio). */
    setStreamUrl: (station: number, url: string | null) =>
      q.setStreamUrl.run(url, station).changes > 0,
    files: fileStations(db),
    // The prepared statements belong to this connection, so no other method may be used
    // afterwards.
    close: () => db.close(),
  };
}

/**
 * Derived from the returned object, so a method added there becomes part of the type by itself.
 */
export type Db = ReturnType<typeof openDb>;
