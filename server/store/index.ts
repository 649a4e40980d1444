/** Opens the store the settings name: PostgreSQL for a `DATABASE_URL`, else the SQLite file. */
import type { Settings } from '../settings';
import { openPostgres, safeUrl } from './postgres';
import { withSearchCache } from './searchCache';
import { openSqlite } from './sqlite';
import type { Store } from './types';
import { SchemaTooNew } from './migrations';
import { isUnavailable } from './outage';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * PostgreSQL, tried again while it cannot be reached, for up to `waitS` seconds: a backend
 * started with its database (a machine booting, a compose file) finds it still starting, and a
 * service manager expects the service to wait rather than fail at once. Said once, not per try.
 */
async function openPostgresWaiting(
  url: string,
  poolSize: number,
  lockUrl: string | null,
  prepared: boolean,
  waitS: number,
  warn: (line: string) => void,
): Promise<Store> {
  const started = Date.now();
  let delay = 250;
  for (let told = false; ; told = true) {
    try {
      return await openPostgres(url, { poolSize, lockUrl, prepared });
    } catch (e) {
      const left = started + waitS * 1000 - Date.now();
      if (!isUnavailable(e) || left <= 0) {
        if (told) (e as Error).message += ` (still, after trying for ${waitS} s)`;
        throw e;
      }
      if (!told) {
        warn(
          `database at ${safeUrl(url)} not reachable yet (${(e as Error).message}); trying again for up to ${waitS} s (DB_START_WAIT_S)`,
        );
      }
      await sleep(Math.min(delay, left));
      delay = Math.min(delay * 2, 5000);
    }
  }
}

/** Where the data lives, as the start-up line and the operators' tools name it. */
export function storeName(settings: Pick<Settings, 'databaseUrl' | 'dbFile'>): string {
  return settings.databaseUrl ? `PostgreSQL ${safeUrl(settings.databaseUrl)}` : settings.dbFile;
}

export async function openStore(
  settings: Pick<Settings, 'databaseUrl' | 'dbFile' | 'dbPoolSize'> &
    Partial<
      Pick<
        Settings,
        'dbStartWaitS' | 'warn' | 'searchThreads' | 'databaseLockUrl' | 'dbPreparedStatements'
      >
    >,
): Promise<Store> {
  const cause = (e: unknown) => (e instanceof Error ? e.message : String(e));
  if (settings.databaseUrl) {
    try {
      return withSearchCache(
        await openPostgresWaiting(
          settings.databaseUrl,
          settings.dbPoolSize,
          settings.databaseLockUrl ?? null,
          settings.dbPreparedStatements ?? true,
          settings.dbStartWaitS ?? 0,
          settings.warn ?? ((line) => process.stderr.write(line + '\n')),
        ),
      );
    } catch (e) {
      if (e instanceof SchemaTooNew) throw e;
      throw new Error(
        `Cannot open the database at ${safeUrl(settings.databaseUrl)} (setting DATABASE_URL): ${cause(e)}`,
      );
    }
  }
  try {
    return withSearchCache(
      openSqlite(settings.dbFile, undefined, { searchThreads: settings.searchThreads }),
    );
  } catch (e) {
    if (e instanceof SchemaTooNew) throw e;
    throw new Error(
      `Cannot open the database file ${settings.dbFile} (setting DB_FILE): ${cause(e)}`,
    );
  }
}
