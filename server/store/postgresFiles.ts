/** The PostgreSQL side of stations read from a file (see sqliteFiles.ts for the rules). */
import type pg from 'pg';

import { inTransaction, lockFor } from './postgresTx';
import { countryName, FIRST_FILE_ID, fileStationRow, type KnownFileStation } from './shared';
import type { FileStationRow, FileStations, LogoRow } from './types';

const FILE_COLS =
  'id, name, source_url, stream_url, stream_kind, resolved_at, resolve_error, favicon_src, working';

export function postgresFileStations(pool: pg.Pool): FileStations {
  return {
    // Processes reading the list at the same start take turns, so each key gets one id.
    sync: (stations) =>
      inTransaction(pool, async (c) => {
        await lockFor(c, 'valvetone-stations');
        await c.query('UPDATE stations SET listed = 0');
        for (const s of stations) {
          const known = (
            await c.query<KnownFileStation>(
              'SELECT id, source_url, stream_url, stream_kind FROM stations WHERE station_key = $1',
              [s.key],
            )
          ).rows[0];
          const id =
            known?.id ??
            (
              await c.query<{ id: number }>(
                `SELECT GREATEST(${FIRST_FILE_ID - 1}, COALESCE(MAX(id), 0)) + 1 AS id FROM stations`,
              )
            ).rows[0]!.id;
          const r = fileStationRow(s, id, known);
          await c.query(
            `INSERT INTO stations (id, name, country_code, city, fm_freq, tags, codec, bitrate,
               votes, homepage, meta, search_text, genre_list, source, station_key, uuid, listed,
               working, source_url, stream_url, stream_kind, resolved_at, resolve_error, favicon_src)
             VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, 1, $11, $12, 'file', $13, $14, 1,
               $15, $16, $17, $18, NULL, NULL, $19)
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
              r.id,
              r.name,
              r.country_code,
              r.city,
              r.fm_freq,
              r.tags,
              r.codec,
              r.bitrate,
              r.votes,
              r.homepage,
              r.search,
              r.genres,
              r.key,
              r.uuid,
              r.working,
              r.url,
              r.stream_url,
              r.stream_kind,
              r.favicon,
            ],
          );
          await c.query(
            'INSERT INTO countries (code, name) VALUES ($1, $2) ON CONFLICT (code) DO NOTHING',
            [s.country_code, countryName(s.country_code)],
          );
        }
      }),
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
