/** Transactions and locks on PostgreSQL, for the store and its file-station side alike. */
import type pg from 'pg';

/** Runs `fn` in one transaction on one connection; rolled back when it throws. */
export async function inTransaction<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>) {
  const c = await pool.connect();
  try {
    await c.query('BEGIN');
    const out = await fn(c);
    await c.query('COMMIT');
    return out;
  } catch (e) {
    await c.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    c.release();
  }
}

/** One lock per purpose and schema, held until the transaction ends. */
export const lockFor = (c: pg.PoolClient, purpose: string) =>
  c.query("SELECT pg_advisory_xact_lock(hashtext($1 || ':' || current_schema()))", [purpose]);
