/**
 * A throw-away PostgreSQL server for tests and benchmarks: a fresh data folder in the temp
 * directory, reached through a Unix socket there (no TCP port to collide with anything), run as
 * the `postgres` user when this process is root (PostgreSQL refuses root), and removed on stop.
 */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The folder of PostgreSQL's programs (initdb, pg_ctl), or null where none is installed. */
export function postgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates: string[] = [];
  if (env.PG_BIN) candidates.push(env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(join(debian, v, 'bin'));
  }
  for (const dir of (env.PATH ?? '').split(':')) if (dir) candidates.push(dir);
  return (
    candidates.find((d) => existsSync(join(d, 'initdb')) && existsSync(join(d, 'pg_ctl'))) ?? null
  );
}

export type Cluster = {
  /** An address of the cluster's `postgres` database, for the superuser `postgres`. */
  url: string;
  stop(): void;
};

function ownerIds(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

export function startCluster(opts: { durable?: boolean } = {}): Cluster {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found)');
  const dir = mkdtempSync(join(tmpdir(), 'valvetone-pg-'));
  const owner = ownerIds();
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const run = (prog: string, args: string[]) => {
    const [cmd, full] = owner
      ? ['runuser', ['-u', 'postgres', '--', join(bin, prog), ...args]]
      : [join(bin, prog), args];
    execFileSync(cmd, full, { stdio: ['ignore', 'pipe', 'pipe'], timeout: 60_000 });
  };
  const data = join(dir, 'data');
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '-N']);
    // Tests need no crash safety of the database itself; the benchmark keeps it.
    const fast = opts.durable
      ? ''
      : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
    const server = `-k ${dir} -c listen_addresses='' -c max_connections=300${fast}`;
    run('pg_ctl', ['-D', data, '-o', server, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    const err = e as { stderr?: Buffer; message: string };
    throw new Error(`Could not start PostgreSQL: ${err.stderr?.toString() || err.message}`);
  }
  const url = `postgres://postgres@localhost/postgres?host=${encodeURIComponent(dir)}`;
  return {
    url,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
