import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';

import { testEngine } from '../testkit/backend';
import { testSchema } from '../testkit/pgSchema';
import { MIGRATIONS } from './migrations';
import { safeUrl } from './postgres';

const NEWEST = Math.max(...MIGRATIONS.map((m) => m.version));

const root = resolve(__dirname, '../..');

function cli(command: string, env: Record<string, string>) {
  // The caller's env is spread last and so wins over inherited settings. A child stopped by the
  // time limit has a null status, which fails the status checks.
  const r = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli', { paths: [root] }), 'server/store/cli.ts', command],
    { cwd: root, env: { ...process.env, LOG: '0', ...env }, encoding: 'utf8', timeout: 30_000 },
  );
  return { status: r.status, out: r.stdout + r.stderr };
}

test(`db:check reports, db:migrate brings up to date, a newer schema is named (${testEngine})`, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'valvetone-cli-'));
  let env: Record<string, string>;
  let exec: (sql: string) => Promise<void>;
  let drop = async () => undefined as void;
  if (testEngine === 'postgres') {
    const s = await testSchema(`cli_${process.pid}`, true);
    env = { DATABASE_URL: s.url };
    drop = s.drop!;
    exec = async (sql) => {
      const c = new pg.Client({ connectionString: s.url });
      await c.connect();
      await c.query(sql);
      await c.end();
    };
  } else {
    const file = join(dir, 'v.db');
    new Database(file).close();
    env = { DB_FILE: file };
    exec = async (sql) => {
      const db = new Database(file);
      db.exec(sql);
      db.close();
    };
  }
  const engine = testEngine === 'postgres' ? 'PostgreSQL' : 'SQLite';
  try {
    const empty = cli('check', env);
    expect(empty.status).toBe(2);
    expect(empty.out).toContain(`engine: ${engine}`);
    expect(empty.out).toMatch(/schema version: 0 .*pending/);

    expect(cli('migrate', env)).toMatchObject({
      status: 0,
      out: expect.stringMatching(/ran step\(s\) 1/),
    });
    expect(cli('migrate', env)).toMatchObject({
      status: 0,
      out: expect.stringMatching(/nothing to run/),
    });
    const ok = cli('check', env);
    expect(ok.status).toBe(0);
    expect(ok.out).toMatch(new RegExp(`schema version: ${NEWEST} .*up to date`));
    expect(ok.out).toMatch(/rows: stations 83, countries \d+, users 0, favorites 0/);

    const later = NEWEST + 1;
    await exec(
      `INSERT INTO schema_version (version, name, applied_at) VALUES (${later}, 'from later code', 0)`,
    );
    const newer = cli('check', env);
    expect(newer.status).toBe(1);
    expect(newer.out).toMatch(new RegExp(`schema version: ${later} .*NEWER`));
    expect(cli('migrate', env)).toMatchObject({
      status: 1,
      out: expect.stringContaining(
        `schema version ${later}, newer than this backend knows (${NEWEST})`,
      ),
    });
  } finally {
    await drop();
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);

describe('a database address is shown as host, port, database and user only', () => {
  test.each([
    ['postgres://ann:s3cret@db.example:6543/radio', 'postgres://ann@db.example:6543/radio'],
    ['postgres://ann@db.example/radio?password=s3cret', 'postgres://ann@db.example:5432/radio'],
    [
      'postgresql://x:s3cret@h/radio?host=/run/pg&port=5433&user=bob&sslpassword=s3cret',
      'postgres://bob@/run/pg:5433/radio',
    ],
    [
      'postgres://h/radio?options=-c%20password%3Ds3cret&application_name=s3cret',
      'postgres://(default user)@h:5432/radio',
    ],
    ['not an address s3cret', 'postgres://…'],
  ])('%s', (url, shown) => {
    expect(safeUrl(url)).toBe(shown);
  });

  test('db:check and a failed start print no password from the query', () => {
    // Nothing listens at this socket folder, so both fail after naming the address.
    const url = 'postgres://ann@localhost/radio?host=/nonexistent-vt&password=s3cret-pw';
    const check = cli('check', { DATABASE_URL: url });
    expect(check.status).toBe(1);
    expect(check.out).toContain('ann@/nonexistent-vt:5432/radio');
    const start = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli', { paths: [root] }), 'server/main.ts'],
      {
        cwd: root,
        env: { ...process.env, LOG: '1', PORT: '0', DATABASE_URL: url, DB_START_WAIT_S: '0' },
        encoding: 'utf8',
        timeout: 30_000,
      },
    );
    expect(start.status).toBe(1);
    expect(start.stdout + start.stderr).toContain('ann@/nonexistent-vt:5432/radio');
    expect(check.out + start.stdout + start.stderr).not.toContain('s3cret');
  }, 30_000);
});
