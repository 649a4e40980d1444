/**
 * A throw-away PostgreSQL server for tests and benchmarks: a fresh data folder in the temp
 * directory, reached through a Unix socket there (no TCP port to collide with anything), run as
 * the `postgres` user when this process is root (PostgreSQL refuses root), and removed on stop.
 */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
  /** Stops the server (fast shutdown, as a restart begins) and keeps its data. */
  halt(): void;
  /** Starts the server again on its data, after `halt` or `kill`. */
  start(): void;
  /** SIGKILL to the server and every process of it at once, as a crash or the OOM killer does. */
  kill(): Promise<void>;
  /**
   * SIGKILL to one process serving a client (the OOM killer's usual pick): the server ends
   * every other connection and recovers by itself. False when no client is connected.
   */
  killOneBackend(): boolean;
  stop(): void;
};

/** The processes whose parent is `pid`, read from /proc. */
function childrenOf(pid: number): number[] {
  const out: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name (in parentheses) may hold blanks; the parent's id follows the state.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid) out.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z ');
  } catch {
    return false;
  }
}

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
  // Tests need no crash safety of the database itself; the benchmark keeps it.
  const fast = opts.durable
    ? ''
    : ' -c fsync=off -c synchronous_commit=off -c full_page_writes=off';
  const server = `-k ${dir} -c listen_addresses='' -c max_connections=300${fast}`;
  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '-N']);
    run('pg_ctl', ['-D', data, '-o', server, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    const err = e as { stderr?: Buffer; message: string };
    throw new Error(`Could not start PostgreSQL: ${err.stderr?.toString() || err.message}`);
  }
  const url = `postgres://postgres@localhost/postgres?host=${encodeURIComponent(dir)}`;
  const startAgain = () => {
    try {
      run('pg_ctl', ['-D', data, '-o', server, '-l', join(dir, 'log'), '-w', '-t', '60', 'start']);
    } catch (e) {
      const log = readFileSync(join(dir, 'log'), 'utf8').split('\n').slice(-8).join('\n');
      throw new Error(`${(e as Error).message}\n${log}`);
    }
  };
  return {
    url,
    halt: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    start: startAgain,
    async kill() {
      const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      // Stopped first, so that it forks no process between the look-up and the kill.
      process.kill(postmaster, 'SIGSTOP');
      const all = [postmaster, ...childrenOf(postmaster)];
      for (const pid of all) process.kill(pid, 'SIGKILL');
      // The next start needs every one of them gone: they hold the shared memory.
      while (all.some(alive)) await new Promise((r) => setTimeout(r, 20));
      // Where nothing reaps the dead server (a container's first process may not), its id stays
      // taken by a zombie, which the next start would take for a live server.
      for (const lock of [join(data, 'postmaster.pid'), join(dir, '.s.PGSQL.5432.lock')]) {
        rmSync(lock, { force: true });
      }
    },
    killOneBackend() {
      const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      // A client's process names its user and database: "postgres: postgres postgres [local] …".
      const backend = childrenOf(postmaster).find((pid) => {
        try {
          return /^postgres: \S+ \S+ /.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
        } catch {
          return false;
        }
      });
      if (backend === undefined) return false;
      process.kill(backend, 'SIGKILL');
      return true;
    },
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
