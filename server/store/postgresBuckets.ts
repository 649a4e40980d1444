/**
 * Rate-limit buckets in PostgreSQL, so that every process draws on the same allowance. Each
 * take is one conditional upsert per bucket: the refill and the check happen in the statement,
 * under the row's lock, so two processes taking at once cannot both spend the last unit.
 */
import type pg from 'pg';

import type { BucketStore } from '../limits';
import { TOKENS_DRAINED } from './migrations';
import type { Statement } from './postgresStatements';

/** A bucket untouched this long is full again, and its row says nothing a new one would not. */
const SWEEP_MS = 60_000;

const LEVEL_AT = (t: string, at: string, now: string) =>
  `LEAST($2::float8, ${t} + GREATEST(0, ${now} - ${at}) * $2::float8 / 60000.0)`;

const TAKE = `
INSERT INTO rate_buckets (bucket, tokens, at) VALUES ($1::text, $2::float8 - $3::float8, $4::bigint)
ON CONFLICT (bucket) DO UPDATE SET
  tokens = ${LEVEL_AT('rate_buckets.tokens', 'rate_buckets.at', '$4::bigint')} - $3::float8,
  at = GREATEST(rate_buckets.at, $4::bigint)
WHERE ${LEVEL_AT('rate_buckets.tokens', 'rate_buckets.at', '$4::bigint')} >= $3::float8
RETURNING tokens`;

const LEVEL = `SELECT ${LEVEL_AT('tokens', 'at', '$3::bigint')} AS tokens
FROM rate_buckets WHERE bucket = $1::text`;

export function postgresBuckets(pool: pg.Pool, q: Statement): BucketStore {
  let sweptAt = 0;
  const waitOf = (tokens: number, perMinute: number, n: number) =>
    Math.max(1, Math.ceil(((n - tokens) / perMinute) * 60));

  async function wait(
    db: pg.Pool,
    wants: Parameters<BucketStore['take']>[0],
    n: number,
    now: number,
  ) {
    let worst = 0;
    for (const w of wants) {
      const r = await db.query<{ tokens: number }>(LEVEL, [w.key, w.perMinute, now]);
      const tokens = r.rows[0] ? Number(r.rows[0].tokens) : w.perMinute;
      if (tokens < n) worst = Math.max(worst, waitOf(tokens, w.perMinute, n));
    }
    return worst;
  }

  return {
    async take(wants, n, now) {
      // More than a bucket holds is never granted; the memory buckets answer the same.
      const tooBig = wants.filter((w) => n > w.perMinute);
      if (tooBig.length > 0)
        return Math.max(...tooBig.map((w) => waitOf(w.perMinute, w.perMinute, n)));
      if (now - sweptAt > SWEEP_MS) {
        sweptAt = now;
        pool
          .query('DELETE FROM rate_buckets WHERE at < $1', [now - SWEEP_MS])
          .catch(() => undefined);
      }
      if (wants.length === 1) {
        const w = wants[0]!;
        const r = await pool.query(q(TAKE, [w.key, w.perMinute, n, now]));
        return r.rowCount ? 0 : await wait(pool, wants, n, now);
      }
      // Several buckets: all of them, or none, in one call that holds their rows for itself
      // alone. Always in the same order, so two calls over the same pair cannot deadlock.
      const sorted = [...wants].sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0));
      try {
        const r = await pool.query<{ ok: boolean }>(
          q('SELECT take_tokens($1::text[], $2::float8[], $3::float8, $4::bigint) AS ok', [
            sorted.map((w) => w.key),
            sorted.map((w) => w.perMinute),
            n,
            now,
          ]),
        );
        if (r.rows[0]?.ok) return 0;
      } catch (e) {
        if ((e as { code?: string }).code !== TOKENS_DRAINED) throw e;
      }
      return await wait(pool, wants, n, now);
    },
  };
}
