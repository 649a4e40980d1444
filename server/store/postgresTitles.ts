/**
 * The title board on PostgreSQL: which process reads a station is whoever holds its session
 * advisory lock, on one connection kept for that alone, so a process that dies (even killed)
 * lets go of every station the moment the database sees the connection close. What the
 * reader hears goes to a row of `station_titles`, which the other processes read.
 */
import pg from 'pg';

import type { BoardRow, TitleBoard } from '../icy/board';

/** Both lock keys: the schema's own space (tests share one server), then the station. */
const KEY = "hashtext('valvetone-title:' || current_schema()), $1::int";

export function postgresTitleBoard(url: string, pool: pg.Pool): TitleBoard {
  let client: Promise<pg.Client> | null = null;
  let lost: () => void = () => undefined;

  const locks = (): Promise<pg.Client> => {
    if (client) return client;
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
    const gone = () => {
      if (mine !== client) return;
      client = null;
      lost();
    };
    c.on('error', gone);
    c.on('end', gone);
    const mine: Promise<pg.Client> = c.connect().then(
      () => c,
      (e: unknown) => {
        if (client === mine) client = null;
        throw e;
      },
    );
    client = mine;
    return mine;
  };

  return {
    async claim(station) {
      const c = await locks();
      const r = await c.query<{ ok: boolean }>(`SELECT pg_try_advisory_lock(${KEY}) AS ok`, [
        station,
      ]);
      return r.rows[0]?.ok === true;
    },
    async release(station) {
      if (!client) return;
      const c = await client;
      await c.query(`SELECT pg_advisory_unlock(${KEY})`, [station]);
    },
    async publish(station, snap, now) {
      const r = await pool.query<{ asked_at: number }>(
        `INSERT INTO station_titles (station_id, status, title, since_ms, beat_at)
         VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (station_id) DO UPDATE SET status = EXCLUDED.status,
           title = EXCLUDED.title, since_ms = EXCLUDED.since_ms, beat_at = EXCLUDED.beat_at
         RETURNING asked_at`,
        [station, snap.status, snap.title, snap.sinceMs, now],
      );
      return Number(r.rows[0]?.asked_at ?? 0);
    },
    async look(station, now) {
      const r = await pool.query<BoardRow>(
        `UPDATE station_titles SET asked_at = GREATEST(asked_at, $2) WHERE station_id = $1
         RETURNING status, title, since_ms AS "sinceMs", beat_at AS "beatAt"`,
        [station, now],
      );
      return r.rows[0];
    },
    onLost(fn) {
      lost = fn;
    },
    async close() {
      const c = client;
      client = null;
      if (c) await c.then((x) => x.end()).catch(() => undefined);
    },
  };
}
