/**
 * The PostgreSQL store, for several backend processes over one database. Every statement takes
 * its values as parameters. Where a request reads, decides and writes (saving a station, a
 * listening report, events), the user's row is locked first, so two processes serving one user
 * take turns instead of both deciding from the same old state.
 */
import pg from 'pg';

import { COUNTRIES } from '../demo/catalogue';
import { MIGRATIONS, pending, SCHEMA_VERSION_SQL, type Migration } from './migrations';
import { postgresLyricsCache } from './lyricsCache';
import { postgresReports } from './reports';
import { isUnavailable } from './outage';
import { postgresFileStations } from './postgresFiles';
import { inTransaction, lockFor } from './postgresTx';
import { postgresTitleBoard } from './postgresTitles';
import { postgresBuckets } from './postgresBuckets';
import { statements } from './postgresStatements';
import { catalogueRows, containsPattern, STATION_COLS, USER_COLS } from './shared';
import {
  BATCH_MEMORY_MS,
  TABLES,
  USER_FIELDS,
  type HistoryEntry,
  type HistoryRow,
  type SearchQuery,
  type StationRow,
  type Store,
  type UserRow,
} from './types';

/**
 * The type OID of BIGINT. COUNT(*) yields the same type, so counts go through the parser below as
 * well.
 */
const INT8 = 20;

/** BIGINT columns (ids, Unix ms, counts) arrive as numbers, as SQLite gives them. */
const types = {
  // The driver asks here for a parser for each result column. BIGINT in text form is replaced,
  // because the driver's own parser would leave it a string; other types keep the driver's parser.
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 && format !== 'binary') {
      return (text: string) => {
        const n = Number(text);
        // Above 2^53 - 1 a double rounds: "9007199254740993" would turn into 9007199254740992,
        // another row's id. Failing is better than returning a wrong number.
        if (!Number.isSafeInteger(n)) throw new Error(`A whole number too large to read: ${text}`);
        return n;
      };
    }
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/**
 * Where the address leads, for messages: host, port, database and user, read as pg reads them
 * (a `host`, `port` or `user` in the query wins over the address's own). Nothing else of it is
 * shown, so a password, wherever the address carries it (user-info, `?password=`, inside
 * `options`), never reaches a log.
 */
export function safeUrl(raw: string): string {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    return 'postgres://…';
  }
  const q = u.searchParams;
  const dec = (s: string) => {
    try {
      return decodeURIComponent(s);
    } catch {
      return s;
    }
  };
  const user = q.get('user') || dec(u.username) || '(default user)';
  const host = q.get('host') || dec(u.hostname) || 'localhost';
  const port = q.get('port') || u.port || '5432';
  const database = dec(u.pathname.slice(1)) || user;
  return `postgres://${user}@${host}:${port}/${database}`;
}

/**
 * What a query can run on. Inside a transaction pass its client: the pool may pick another
 * connection, which is outside the transaction and does not see its uncommitted rows.
 */
export type Db = pg.Pool | pg.PoolClient;

/**
 * Brings the schema up to date and returns the versions applied by this call, an empty list when
 * there was nothing to do. The steps and their records share one transaction, so a failing step
 * undoes the earlier ones of the same run.
 */
export async function migratePostgres(
  pool: pg.Pool,
  where: string,
  list: Migration[] = MIGRATIONS,
): Promise<number[]> {
  return inTransaction(pool, async (c) => {
    // Processes starting together take turns; the second finds the steps done.
    await lockFor(c, 'valvetone-migrate');
    // Has to run before the query below, which reads schema_version, and after the lock, so two
    // first starts do not run it at the same moment.
    await c.query(SCHEMA_VERSION_SQL);
    const { rows } = await c.query<{ v: number | null }>(
      'SELECT MAX(version) AS v FROM schema_version',
    );
    // MAX over an empty table still gives one row, holding null, so a new database counts as
    // version 0.
    const steps = pending(list, rows[0]?.v ?? 0, where);
    for (const m of steps) {
      // Sent without values, the text may hold several statements separated by semicolons; with a
      // values array the driver would accept just one.
      await c.query(m.postgres);
      await c.query('INSERT INTO schema_version (version, name, applied_at) VALUES ($1, $2, $3)', [
        m.version,
        m.name,
        Date.now(),
      ]);
    }
    return steps.map((m) => m.version);
  });
}

async function writeCatalogue(pool: pg.Pool) {
  // Readers see the previous catalogue or the new one, not a mix, because the upserts commit
  // together.
  await inTransaction(pool, async (c) => {
    await lockFor(c, 'valvetone-catalogue');
    for (const [code, name] of Object.entries(COUNTRIES)) {
      await c.query(
        'INSERT INTO countries (code, name) VALUES ($1, $2) ON CONFLICT (code) DO UPDATE SET name = EXCLUDED.name',
        [code, name],
      );
    }
    // The update names its columns, so those it leaves out, such as stream_url, listed and
    // working, keep their stored values over a restart. A station removed from the catalogue is
    // not deleted here.
    for (const r of catalogueRows()) {
      await c.query(
        `INSERT INTO stations (id, name, country_code, city, fm_freq, tags, codec, bitrate, votes,
                               homepage, meta, search_text, genre_list)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
         ON CONFLICT (id) DO UPDATE SET name = EXCLUDED.name, country_code = EXCLUDED.country_code,
           city = EXCLUDED.city, fm_freq = EXCLUDED.fm_freq, tags = EXCLUDED.tags,
           codec = EXCLUDED.codec, bitrate = EXCLUDED.bitrate, votes = EXCLUDED.votes,
           homepage = EXCLUDED.homepage, meta = EXCLUDED.meta, search_text = EXCLUDED.search_text,
           genre_list = EXCLUDED.genre_list`,
        [
          r.id,
          r.name,
          r.country,
          r.city,
          r.fm,
          r.tags,
          r.codec,
          r.bitrate,
          r.votes,
          r.homepage,
          r.meta,
          r.search,
          r.genres,
        ],
      );
    }
  });
}

/**
 * One statement: with the list order and the trigram index both at hand, PostgreSQL's planner
 * picks between walking the order and looking the text up from its own statistics, faster here
 * than a first look through the order from this side (591 searches a second against 180 at
 * 50,000 stations, 16 clients). The page's ids come first, from the order index alone (it
 * carries the filtered texts), and only the page's rows are read whole: the mix of 2,000
 * searches at 50,000 stations took 1.9 s one after another, against 3.8 s reading every passed
 * row.
 */
async function searchStations(pool: pg.Pool, s: SearchQuery): Promise<StationRow[]> {
  const { rows } = await pool.query<StationRow>(
    `SELECT ${STATION_COLS} FROM stations s
     JOIN (SELECT id, working, votes FROM stations
           WHERE listed = 1 AND ($1::text = '' OR country_code = $1)
             AND ($2::text = '' OR search_text LIKE $3 ESCAPE '\\')
             AND ($4::text = '' OR genre_list LIKE $5 ESCAPE '\\')
           ORDER BY working DESC, votes DESC, id
           LIMIT $6 OFFSET $7) page ON page.id = s.id
     ORDER BY page.working DESC, page.votes DESC, page.id`,
    [
      s.country,
      s.q,
      containsPattern(s.q),
      s.tag,
      containsPattern(',' + s.tag + ','),
      s.limit,
      s.offset,
    ],
  );
  return rows;
}

export function postgresPool(url: string, poolSize: number): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    connectionTimeoutMillis: 10_000,
  });
  // A connection that dies while idle (the server restarted) is dropped from the pool; without
  // a listener it would end the process. A server going away drops every idle connection at
  // once: that is told by the outage log when a query meets it, not once per connection here.
  pool.on('error', (e) => {
    if (!isUnavailable(e)) process.stderr.write(`database connection lost: ${e.message}\n`);
  });
  return pool;
}

export async function openPostgres(
  url: string,
  opts: {
    poolSize: number;
    migrations?: Migration[];
    lockUrl?: string | null;
    /** Busy statements by name, planned once per connection (on unless told otherwise). */
    prepared?: boolean;
  },
): Promise<Store> {
  const pool = postgresPool(url, opts.poolSize);
  const q = statements(opts.prepared ?? true);
  let migrated: number[];
  try {
    migrated = await migratePostgres(pool, safeUrl(url), opts.migrations);
    await writeCatalogue(pool);
  } catch (e) {
    await pool.end();
    throw e;
  }

  const all = async <T>(db: Db, sql: string, params: unknown[] = []) =>
    (await db.query(q(sql, params))).rows as T[];
  const one = async <T>(db: Db, sql: string, params: unknown[] = []) =>
    (await all<T>(db, sql, params))[0];
  const lockUser = (c: pg.PoolClient, user: number) =>
    c.query(q('SELECT id FROM users WHERE id = $1 FOR UPDATE', [user]));

  const titles = postgresTitleBoard(opts.lockUrl || url, pool);
  return {
    engine: 'postgres',
    migrated,
    titles,
    buckets: postgresBuckets(pool, q),
    station: (id) =>
      one<StationRow>(pool, `SELECT ${STATION_COLS} FROM stations s WHERE s.id = $1`, [id]),
    top: (country, limit, offset) =>
      all<StationRow>(
        pool,
        `SELECT ${STATION_COLS} FROM stations s WHERE s.country_code = $1 AND s.listed = 1
         ORDER BY s.working DESC, s.votes DESC, s.id LIMIT $2 OFFSET $3`,
        [country, limit, offset],
      ),
    search: (s) => searchStations(pool, s),
    tagsOf: async (country) =>
      (
        await all<{ tags: string | null }>(
          pool,
          'SELECT tags FROM stations WHERE country_code = $1 AND listed = 1 ORDER BY votes DESC, id',
          [country],
        )
      ).map((r) => r.tags),
    // Byte order, as SQLite sorts, whatever collation the database was made with.
    countries: () =>
      all(
        pool,
        `SELECT c.code, c.name, COUNT(s.id) AS n FROM countries c
         JOIN stations s ON s.country_code = c.code AND s.listed = 1
         GROUP BY c.code ORDER BY c.name COLLATE "C"`,
      ),
    userByTokenHash: (hash) =>
      one<UserRow>(pool, `SELECT ${USER_COLS} FROM users WHERE token_hash = $1`, [hash]),
    userById: (id) => one<UserRow>(pool, `SELECT ${USER_COLS} FROM users WHERE id = $1`, [id]),
    async createUser(tokenHash, nowIso) {
      return (await one<UserRow>(
        pool,
        `INSERT INTO users (token_hash, created_at) VALUES ($1, $2) RETURNING ${USER_COLS}`,
        [tokenHash, nowIso],
      ))!;
    },
    async updateUser(id, fields) {
      // Column names come from the fixed list, values travel as parameters.
      const keys = USER_FIELDS.filter((k) => k in fields);
      if (keys.length === 0) return;
      const sets = keys.map((k, i) => `${k} = $${i + 2}`).join(', ');
      await pool.query(`UPDATE users SET ${sets} WHERE id = $1`, [
        id,
        ...keys.map((k) => fields[k] ?? null),
      ]);
    },
    favorites: (user) =>
      all<StationRow>(
        pool,
        `SELECT ${STATION_COLS} FROM favorites f JOIN stations s ON s.id = f.station_id
         WHERE f.user_id = $1 ORDER BY f.pos, f.station_id`,
        [user],
      ),
    addFavorite: (user, station, cap) =>
      inTransaction(pool, async (c) => {
        await lockUser(c, user);
        const saved = await one(
          c,
          'SELECT 1 FROM favorites WHERE user_id = $1 AND station_id = $2',
          [user, station],
        );
        if (saved) return 'present' as const;
        const { n } = (await one<{ n: number }>(
          c,
          'SELECT COUNT(*) AS n FROM favorites WHERE user_id = $1',
          [user],
        ))!;
        if (n >= cap) return 'full' as const;
        await c.query(
          `INSERT INTO favorites (user_id, station_id, pos)
           VALUES ($1, $2, (SELECT COALESCE(MAX(pos), -1) + 1 FROM favorites WHERE user_id = $1))`,
          [user, station],
        );
        return 'added' as const;
      }),
    removeFavorite: async (user, station) =>
      ((
        await pool.query('DELETE FROM favorites WHERE user_id = $1 AND station_id = $2', [
          user,
          station,
        ])
      ).rowCount ?? 0) > 0,
    reorderFavorites: (user, ids) =>
      inTransaction(pool, async (c) => {
        await lockUser(c, user);
        const current = (
          await all<{ station_id: number }>(
            c,
            'SELECT station_id FROM favorites WHERE user_id = $1 ORDER BY pos, station_id',
            [user],
          )
        ).map((r) => r.station_id);
        const saved = new Set(current);
        const seen = new Set<number>();
        const order = ids.filter((id) => saved.has(id) && !seen.has(id) && seen.add(id));
        for (const id of current) if (!seen.has(id)) order.push(id);
        if (order.length === 0) return;
        await c.query(
          `UPDATE favorites f SET pos = o.pos - 1
           FROM unnest($2::bigint[]) WITH ORDINALITY AS o(station_id, pos)
           WHERE f.user_id = $1 AND f.station_id = o.station_id`,
          [user, order],
        );
      }),
    history: (user, limit) =>
      all<HistoryRow>(
        pool,
        `SELECT ${STATION_COLS}, h.last_at, h.seconds FROM history h
         JOIN stations s ON s.id = h.station_id
         WHERE h.user_id = $1 ORDER BY h.last_at DESC, h.station_id LIMIT $2`,
        [user, limit],
      ),
    reportListening: (user, station, now, judge) =>
      inTransaction(pool, async (c) => {
        await lockUser(c, user);
        const last = await one<HistoryEntry>(
          c,
          'SELECT last_at, seconds, last_report FROM history WHERE user_id = $1 AND station_id = $2',
          [user, station],
        );
        const { add, report } = judge(last);
        const row = await one<{ seconds: number }>(
          c,
          `INSERT INTO history (user_id, station_id, last_at, seconds, last_report)
           VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT (user_id, station_id) DO UPDATE SET last_at = $3,
             seconds = history.seconds + $4, last_report = $5
           RETURNING seconds`,
          [user, station, now, add, report],
        );
        return row!.seconds;
      }),
    addEvents: (user, entries, now, keep, batch = null) =>
      inTransaction(pool, async (c) => {
        await lockUser(c, user);
        if (batch !== null) {
          await c.query(
            q('DELETE FROM event_batches WHERE user_id = $1 AND received_at < $2', [
              user,
              now - BATCH_MEMORY_MS,
            ]),
          );
          const taken = await c.query(
            q(
              `INSERT INTO event_batches (user_id, batch, received_at) VALUES ($1, $2, $3)
               ON CONFLICT (user_id, batch) DO NOTHING`,
              [user, batch, now],
            ),
          );
          if ((taken.rowCount ?? 0) === 0) return false;
        }
        const kept = entries.slice(-keep);
        if (kept.length > 0) {
          const col = <K extends keyof (typeof kept)[number]>(k: K) => kept.map((e) => e[k]);
          // One statement for the batch, in the batch's order (ids rise with it).
          await c.query(
            q(
              `INSERT INTO events (user_id, name, params, at, platform, app_version, lang, received_at)
             SELECT $1, e.name, e.params, e.at, e.platform, e.app_version, e.lang, $2
             FROM unnest($3::text[], $4::text[], $5::bigint[], $6::text[], $7::text[], $8::text[])
               WITH ORDINALITY AS e(name, params, at, platform, app_version, lang, i)
             ORDER BY e.i`,
              [
                user,
                now,
                col('name'),
                col('paramsJson'),
                col('at'),
                col('platform'),
                col('app_version'),
                col('lang'),
              ],
            ),
          );
        }
        await c.query(
          q(
            `DELETE FROM events WHERE user_id = $1 AND id <= (
               SELECT id FROM events WHERE user_id = $1 ORDER BY id DESC LIMIT 1 OFFSET $2)`,
            [user, keep],
          ),
        );
        return true;
      }),
    knownBatch: async (user, batch, now) =>
      (await one(
        pool,
        'SELECT 1 FROM event_batches WHERE user_id = $1 AND batch = $2 AND received_at >= $3',
        [user, batch, now - BATCH_MEMORY_MS],
      )) !== undefined,
    eventCount: async (user) =>
      (await one<{ n: number }>(pool, 'SELECT COUNT(*) AS n FROM events WHERE user_id = $1', [
        user,
      ]))!.n,
    setStreamUrl: async (station, url) =>
      ((await pool.query('UPDATE stations SET stream_url = $1 WHERE id = $2', [url, station]))
        .rowCount ?? 0) > 0,
    files: postgresFileStations(pool),
    lyrics: postgresLyricsCache(pool),
    reports: postgresReports(pool),
    async schemaVersion() {
      return (await one<{ v: number }>(pool, 'SELECT MAX(version) AS v FROM schema_version'))!.v;
    },
    async rowCounts() {
      const counts: Record<string, number> = {};
      for (const t of TABLES) {
        counts[t] = (await one<{ n: number }>(pool, `SELECT COUNT(*) AS n FROM ${t}`))!.n;
      }
      return counts;
    },
    // Any text a caller likes (the command line's, the tests'): unnamed, so it leaves no
    // statement behind on the connection.
    select: async (sql, params = []) => (await pool.query(sql, params)).rows,
    close: async () => {
      await titles.close();
      await pool.end();
    },
  };
}
