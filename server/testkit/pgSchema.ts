/** The PostgreSQL side of the test helpers: schemas in the server the test run started. */
import pg from 'pg';

/** The run's server, or an error naming what is missing. */
export function testServerUrl(): string {
  const url = process.env.VALVETONE_TEST_PG_URL;
  if (!url) throw new Error('No PostgreSQL server for this run (VALVETONE_TEST_PG_URL unset)');
  return url;
}

/** `url` with `search_path` set to `schema`: a backend given it keeps its tables there. */
export function withSchema(url: string, schema: string): string {
  const sep = url.includes('?') ? '&' : '?';
  return `${url}${sep}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
}

async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: testServerUrl() });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

/** Makes the schema (a name of letters, digits and _) and gives its address. */
export async function testSchema(
  name: string,
  dropAtEnd: boolean,
): Promise<{ url: string; drop?: () => Promise<void> }> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Not a schema name: ${name}`);
  await admin((c) => c.query(`CREATE SCHEMA IF NOT EXISTS ${name}`));
  const drop = async () => void (await admin((c) => c.query(`DROP SCHEMA ${name} CASCADE`)));
  return { url: withSchema(testServerUrl(), name), drop: dropAtEnd ? drop : undefined };
}
