/** The PostgreSQL side of stations read from a file (see sqliteFiles.ts for the rules). */
import type pg from 'pg';

import { inTransaction, lockFor } from './postgresTx';
import { countryName, FIRST_FILE_ID, fileStationRow, type KnownFileStation } from './shared';
import type { FileStationRow, FileStations, LogoRow } from './types';

/** Stations written by one statement when a list is stored. */
const SYNC_BATCH = 1000;

/**
 * Shared by listed and row, so both return the same shape.
 */
const FILE_COLS =
  'id, name, source_url, stream_url, stream_kind, resolved_at, resolve_error, favicon_src, working';

export function postgresFileStations(pool: pg.Pool): FileStations {
  return {
    // Processes reading the list at the same start take turns, so each key gets one id.
    sync: async (stations) => {
      await inTransaction(pool, async (c) => {
        await lockFor(c, 'valvetone-stations');
        await c.query('UPDATE stations SET listed = 0');
        let nextId = (
          await c.query<{ id: number }>(
            `SELECT GREATEST(${FIRST_FILE_ID - 1}, COALESCE(MAX(id), 0)) + 1 AS id FROM stations`,
          )
        ).rows[0]!.id;
        // A batch per statement: a whole directory is 50 statements, not 150,000.
        for (let from = 0; from < stations.length; from += SYNC_BATCH) {
          const batch = stations.slice(from, from + SYNC_BATCH);
          const known = new Map(
            (
              await c.query<KnownFileStation & { station_key: string }>(
                `SELECT station_key, id, source_url, stream_url, stream_kind FROM stations
                 WHERE station_key = ANY($1::text[])`,
                [batch.map((s) => s.key)],
              )
            ).rows.map((r) => [r.station_key, r]),
          );
          const rows = batch.map((s) => {
            const had = known.get(s.key);
            return fileStationRow(s, had?.id ?? nextId++, had);
          });
          const col = <K extends keyof (typeof rows)[number]>(k: K) => rows.map((r) => r[k]);
          await c.query(
            `INSERT INTO stations (id, name, country_code, city, fm_freq, tags, codec, bitrate,
               votes, homepage, meta, search_text, genre_list, source, station_key, uuid, listed,
               working, source_url, stream_url, stream_kind, resolved_at, resolve_error, favicon_src)
             SELECT r.id, r.name, r.country_code, r.city, r.fm_freq, r.tags, r.codec, r.bitrate,
               r.votes, r.homepage, 1, r.search, r.genres, 'file', r.key, r.uuid, 1, r.working,
               r.url, r.stream_url, r.stream_kind, NULL, NULL, r.favicon
             FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::float8[],
               $6::text[], $7::text[], $8::int[], $9::bigint[], $10::text[], $11::text[],
               $12::text[], $13::text[], $14::text[], $15::smallint[], $16::text[], $17::text[],
               $18::text[], $19::text[])
               AS r(id, name, country_code, city, fm_freq, tags, codec, bitrate, votes, homepage,
                 search, genres, key, uuid, working, url, stream_url, stream_kind, favicon)
             ON CONFLICT (id) DO UPDATE SET name = EXCLUDED.name,
               country_code = EXCLUDED.country_code, city = EXCLUDED.city,
               fm_freq = EXCLUDED.fm_freq, tags = EXCLUDED.tags, codec = EXCLUDED.codec,
               bitrate = EXCLUDED.bitrate, votes = EXCLUDED.votes, homepage = EXCLUDED.homepage,
               search_text = EXCLUDED.search_text, genre_list = EXCLUDED.genre_list,
               uuid = EXCLUDED.uuid, listed = 1, working = EXCLUDED.working,
               source_url = EXCLUDED.source_url, stream_url = EXCLUDED.stream_url,
               stream_kind = EXCLUDED.stream_kind, resolved_at = EXCLUDED.resolved_at,
               favicon_src = EXCLUDED.favicon_src`,
            [
              col('id'),
              col('name'),
              col('country_code'),
              col('city'),
              col('fm_freq'),
              col('tags'),
              col('codec'),
              col('bitrate'),
              col('votes'),
              col('homepage'),
              col('search'),
              col('genres'),
              col('key'),
              col('uuid'),
              col('working'),
              col('url'),
              col('stream_url'),
              col('stream_kind'),
              col('favicon'),
            ],
          );
        }
        const codes = [...new Set(stations.map((s) => s.country_code))];
        await c.query(
          `INSERT INTO countries (code, name) SELECT * FROM unnest($1::text[], $2::text[])
           ON CONFLICT (code) DO NOTHING`,
          [codes, codes.map(countryName)],
        );
      });
      // The planner's figures of a table just filled are those of the empty one, and it walks
      // a whole country's bitmap for a search that the list order answers in its first rows
      // (27 ms against 1 ms at 50,000 stations); autovacuum comes round to it only later.
      // The vacuum marks the pages all-visible, without which a search's walk down the order
      // index reads every row it passes from the table after all. Off the start's path.
      pool.query('VACUUM (ANALYZE) stations').catch(() => {
        // a pool closed meanwhile, or a role that may not: the next autovacuum does it
      });
    },
    listDemo: async () =>
      void (await pool.query(
        "UPDATE stations SET listed = CASE WHEN source = 'demo' THEN 1 ELSE 0 END",
      )),
    listed: async () =>
      (
        await pool.query<FileStationRow>(
          `SELECT ${FILE_COLS} FROM stations WHERE source = 'file' AND listed = 1 ORDER BY id`,
        )
      ).rows,
    toResolve: async (limit) =>
      (
        await pool.query<FileStationRow>(
          `SELECT ${FILE_COLS} FROM stations WHERE source = 'file' AND listed = 1
             AND (stream_kind IS NULL OR stream_kind = 'playlist')
           ORDER BY votes DESC, id LIMIT $1`,
          [limit],
        )
      ).rows,
    row: async (id) =>
      (
        await pool.query<FileStationRow>(
          `SELECT ${FILE_COLS} FROM stations WHERE source = 'file' AND id = $1`,
          [id],
        )
      ).rows[0],
    setResolution: async (id, r) =>
      void (await pool.query(
        `UPDATE stations SET stream_url = COALESCE($2, stream_url),
           stream_kind = COALESCE($3, stream_kind), resolved_at = $4, resolve_error = $5
         WHERE id = $1`,
        [id, r.stream_url, r.stream_kind, r.resolved_at, r.resolve_error],
      )),
    setWorking: async (id, working, at) =>
      void (await pool.query('UPDATE stations SET working = $1, checked_at = $2 WHERE id = $3', [
        working ? 1 : 0,
        at,
        id,
      ])),
    logo: async (id) =>
      (
        await pool.query<LogoRow>(
          'SELECT src, type, data, fetched_at FROM logos WHERE station_id = $1',
          [id],
        )
      ).rows[0],
    putLogo: async (id, l) =>
      void (await pool.query(
        `INSERT INTO logos (station_id, src, type, data, fetched_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (station_id) DO UPDATE SET src = EXCLUDED.src, type = EXCLUDED.type,
           data = EXCLUDED.data, fetched_at = EXCLUDED.fetched_at`,
        [id, l.src, l.type, l.data, l.fetched_at],
      )),
  };
}
