/** The lyrics service's answers in either engine: one row per song key, replaced on each ask. */
import type { Database } from 'better-sqlite3';
import type pg from 'pg';

import type { LyricsCache, LyricsCacheRow } from './types';

const COLS = 'song_key, status, artist, title, synced, plain, fetched_at, expires_at';

export function sqliteLyricsCache(db: Database): LyricsCache {
  const q = {
    get: db.prepare(`SELECT ${COLS} FROM lyrics_cache WHERE song_key = ?`),
    put: db.prepare(`
      INSERT INTO lyrics_cache (${COLS})
      VALUES (@song_key, @status, @artist, @title, @synced, @plain, @fetched_at, @expires_at)
      ON CONFLICT(song_key) DO UPDATE SET status = excluded.status, artist = excluded.artist,
        title = excluded.title, synced = excluded.synced, plain = excluded.plain,
        fetched_at = excluded.fetched_at, expires_at = excluded.expires_at`),
    prune: db.prepare('DELETE FROM lyrics_cache WHERE expires_at < ?'),
  };
  return {
    get: async (key) => q.get.get(key) as LyricsCacheRow | undefined,
    put: async (row) => void q.put.run(row),
    prune: async (before) => q.prune.run(before).changes,
  };
}

export function postgresLyricsCache(pool: pg.Pool): LyricsCache {
  return {
    get: async (key) =>
      (
        await pool.query<LyricsCacheRow>(`SELECT ${COLS} FROM lyrics_cache WHERE song_key = $1`, [
          key,
        ])
      ).rows[0],
    put: async (r) =>
      void (await pool.query(
        `INSERT INTO lyrics_cache (${COLS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ON CONFLICT (song_key) DO UPDATE SET status = EXCLUDED.status, artist = EXCLUDED.artist,
           title = EXCLUDED.title, synced = EXCLUDED.synced, plain = EXCLUDED.plain,
           fetched_at = EXCLUDED.fetched_at, expires_at = EXCLUDED.expires_at`,
        [r.song_key, r.status, r.artist, r.title, r.synced, r.plain, r.fetched_at, r.expires_at],
      )),
    prune: async (before) =>
      (await pool.query('DELETE FROM lyrics_cache WHERE expires_at < $1', [before])).rowCount ?? 0,
  };
}
