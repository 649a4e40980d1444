/** Transactions and locks on PostgreSQL, for the store and its file-station side alike. */
import type pg from 'pg';

import { isUnavailable } from './outage';

/**
 * Runs `fn` in one transaction on one connection; rolled back when it throws. The connection
 * is checked out for the whole of it, so the pool's listener for idle connections does not
 * cover it: a server that restarts or dies meanwhile makes it emit 'error', which without a
 * listener of ours would end the process. A connection that broke goes back marked broken, so
 * the pool closes it instead of handing it to the next request.
 */
export async function inTransaction<T>(pool: pg.Pool, fn: (c: pg.PoolClient) => Promise<T>) {
  const c = await pool.connect();
  let broken: Error | undefined;
  const onError = (e: Error) => {
    broken = e;
  };
  c.on('error', onError);
  try {
    await c.query('BEGIN');
    const out = await fn(c);
    await c.query('COMMIT');
    return out;
  } catch (e) {
    // A statement can fail with the connection's end before the 'error' event comes.
    if (!broken && isUnavailable(e)) broken = e as Error;
    if (!broken) await c.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    c.off('error', onError);
    c.release(broken);
  }
}

/** One lock per purpose and schema, held until the transaction ends. */
export const lockFor = (c: pg.PoolClient, purpose: string) =>
  c.query("SELECT pg_advisory_xact_lock(hashtext($1 || ':' || current_schema()))", [purpose]);
