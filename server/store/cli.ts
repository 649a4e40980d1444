/**
 * Operators' commands over the database the settings name (DATABASE_URL, else DB_FILE):
 *   db:migrate  runs the schema steps it lacks (a backend's start does the same);
 *   db:check    reports the engine, the schema version and the rows of each table, changing
 *               nothing. Exit status: 0 up to date, 2 steps pending, 1 unusable.
 */
import Database from 'better-sqlite3';
import pg from 'pg';

import { settingsFromEnv, type Settings } from '../settings';
import { openStore, storeName } from '.';
import { MIGRATIONS } from './migrations';
import { safeUrl } from './postgres';
import { TABLES } from './types';

/**
 * A null count stands for a table that does not exist yet, as opposed to 0 for an empty one.
 */
type Report = { version: number; counts: Record<string, number | null> };

/**
 * Uses a bare client because openStore would run the pending steps, and check must change nothing.
 */
async function inspectPostgres(url: string): Promise<Report> {
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  await c.connect();
  try {
    // Limited to the current schema, so a table of the same name in another schema does not count
    // as present.
    const { rows } = await c.query<{ table_name: string }>(
      'SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema()',
    );
    const have = new Set(rows.map((r) => r.table_name));
    // The driver returns COUNT, a bigint, as a string, hence Number. A table name cannot be a
    // query parameter; the names put in here come from TABLES.
    const count = async (t: string) =>
      Number((await c.query<{ n: string }>(`SELECT COUNT(*) AS n FROM ${t}`)).rows[0]!.n);
    // No schema_version table and an empty one both give version 0, the latter because MAX over no
    // rows is null.
    const version = have.has('schema_version')
      ? Number(
          (await c.query<{ v: string | null }>('SELECT MAX(version) AS v FROM schema_version'))
            .rows[0]!.v ?? 0,
        )
      : 0;
    const counts: Report['counts'] = {};
    for (const t of TABLES) counts[t] = have.has(t) ? await count(t) : null;
    return { version, counts };
  } finally {
    await c.end();
  }
}

function inspectSqlite(file: string): Report {
  // fileMustExist turns a mistyped path into an error instead of a new, empty database.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const have = new Set(
      (
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
          name: string;
        }[]
      ).map((r) => r.name),
    );
    const version = have.has('schema_version')
      ? ((db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null })
          .v ?? 0)
      : 0;
    const counts: Report['counts'] = {};
    for (const t of TABLES) {
      counts[t] = have.has(t)
        ? (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n
        : null;
    }
    return { version, counts };
  } finally {
    db.close();
  }
}

async function check(settings: Settings, say: (l: string) => void): Promise<number> {
  const engine = settings.databaseUrl ? 'PostgreSQL' : 'SQLite';
  let r: Report;
  try {
    r = settings.databaseUrl
      ? await inspectPostgres(settings.databaseUrl)
      : inspectSqlite(settings.dbFile);
  } catch (e) {
    // Names the setting that was in effect, so the operator knows which one to correct.
    const setting = settings.databaseUrl ? 'DATABASE_URL' : 'DB_FILE';
    throw new Error(
      `Cannot read the database ${storeName(settings)} (setting ${setting}): ${(e as Error).message}`,
    );
  }
  const newest = Math.max(...MIGRATIONS.map((m) => m.version));
  say(
    `engine: ${engine} (${settings.databaseUrl ? safeUrl(settings.databaseUrl) : settings.dbFile})`,
  );
  // The pending count is a plain difference, 2 - 0 = 2 for an empty database, so it holds only
  // while versions are numbered without gaps.
  const state =
    r.version === newest
      ? 'up to date'
      : r.version > newest
        ? 'NEWER than this backend: it will not start on it'
        : `${newest - r.version} step(s) pending: npm run db:migrate`;
  say(`schema version: ${r.version} (this backend knows ${newest}; ${state})`);
  say(
    'rows: ' +
      Object.entries(r.counts)
        .map(([t, n]) => `${t} ${n ?? '(no table)'}`)
        .join(', '),
  );
  // Follows the same comparison as the state text: with 2 as the newest, version 2 gives 0,
  // version 9 gives 1 and version 0 gives 2.
  return r.version === newest ? 0 : r.version > newest ? 1 : 2;
}

async function migrate(settings: Settings, say: (l: string) => void): Promise<number> {
  // Opening the store is what runs the steps; the rest only reports them from store.migrated. A
  // schema newer than the code makes this throw, which main's caller turns into status 1.
  const store = await openStore(settings);
  try {
    const version = await store.schemaVersion();
    say(
      store.migrated.length > 0
        ? `${storeName(settings)}: ran step(s) ${store.migrated.join(', ')}; schema version ${version}`
        : `${storeName(settings)}: schema version ${version}, nothing to run`,
    );
    return 0;
  } finally {
    await store.close();
  }
}

async function main(): Promise<number> {
  const command = process.argv[2];
  // Read before the command is looked at, so a settings error is reported even for an unknown
  // command.
  const settings = settingsFromEnv(process.env);
  const say = (l: string) => process.stdout.write(l + '\n');
  if (command === 'check') return check(settings, say);
  if (command === 'migrate') return migrate(settings, say);
  process.stderr.write('usage: cli.ts check | migrate\n');
  return 1;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    // Only the message is printed, without a stack, as these errors are worded for operators.
    // Status 1 keeps a failure apart from the 2 that means pending steps.
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
