/** Opens the store the settings name: PostgreSQL for a `DATABASE_URL`, else the SQLite file. */
import type { Settings } from '../settings';
import { openPostgres, safeUrl } from './postgres';
import { openSqlite } from './sqlite';
import type { Store } from './types';
import { SchemaTooNew } from './migrations';

/** Where the data lives, as the start-up line and the operators' tools name it. */
export function storeName(settings: Pick<Settings, 'databaseUrl' | 'dbFile'>): string {
  return settings.databaseUrl ? `PostgreSQL ${safeUrl(settings.databaseUrl)}` : settings.dbFile;
}

export async function openStore(
  settings: Pick<Settings, 'databaseUrl' | 'dbFile' | 'dbPoolSize'> &
    Partial<Pick<Settings, 'searchThreads'>>,
): Promise<Store> {
  const cause = (e: unknown) => (e instanceof Error ? e.message : String(e));
  if (settings.databaseUrl) {
    try {
      return await openPostgres(settings.databaseUrl, { poolSize: settings.dbPoolSize });
    } catch (e) {
      if (e instanceof SchemaTooNew) throw e;
      throw new Error(
        `Cannot open the database at ${safeUrl(settings.databaseUrl)} (setting DATABASE_URL): ${cause(e)}`,
      );
    }
  }
  try {
    return openSqlite(settings.dbFile, undefined, { searchThreads: settings.searchThreads });
  } catch (e) {
    if (e instanceof SchemaTooNew) throw e;
    throw new Error(
      `Cannot open the database file ${settings.dbFile} (setting DB_FILE): ${cause(e)}`,
    );
  }
}
