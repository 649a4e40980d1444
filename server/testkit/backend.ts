/** Helpers for the backend's tests: a fresh server on an ephemeral loopback port. */
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { request, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';

import { createServer, type Backend } from '../app';
import { parseAllow } from '../outbound';
import { defaultSettings, type Settings } from '../settings';
import { testSchema } from './pgSchema';

export type Call = {
  status: number;
  body: unknown;
  text: string;
  headers: Headers;
};

export type TestBackend = {
  backend: Backend;
  base: string;
  settings: Settings;
  call: (
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> },
  ) => Promise<Call>;
  signIn: () => Promise<string>;
  close: () => Promise<void>;
};

/** The engine this test run is for: the server-pg project sets it. */
export const testEngine: 'sqlite' | 'postgres' =
  (globalThis as { VALVETONE_ENGINE?: string }).VALVETONE_ENGINE === 'postgres'
    ? 'postgres'
    : 'sqlite';

/**
 * In the PostgreSQL run a backend gets a schema of its own in the run's server: a fresh one
 * for ":memory:", dropped at close; one named after the file otherwise, so a restart on the
 * same file finds its data again.
 */
async function storeFor(settings: Settings): Promise<{ url: string; drop?: () => Promise<void> }> {
  const memory = settings.dbFile === ':memory:';
  const name = memory
    ? `t_${randomBytes(8).toString('hex')}`
    : `f_${createHash('sha1').update(settings.dbFile).digest('hex').slice(0, 16)}`;
  return testSchema(name, memory);
}

/**
 * The stand-in station hosts of the tests (fixtures, Icecast, raw ICY servers) all listen on
 * loopback, which the outbound guard refuses by default: test backends let loopback through,
 * as OUTBOUND_ALLOW would, unless a test sets `outboundAllow` itself. The backend's own port
 * stays refused all the same.
 */
export const LOOPBACK_ALLOWED = parseAllow('127.0.0.0/8,::1');

export async function startBackend(overrides: Partial<Settings> = {}): Promise<TestBackend> {
  const settings: Settings = {
    ...defaultSettings(),
    outboundAllow: LOOPBACK_ALLOWED,
    ...overrides,
  };
  let drop: (() => Promise<void>) | undefined;
  if (testEngine === 'postgres' && !settings.databaseUrl) {
    const store = await storeFor(settings);
    settings.databaseUrl = store.url;
    drop = store.drop;
  }
  let backend: Backend;
  try {
    backend = await createServer(settings);
  } catch (e) {
    await drop?.();
    throw e;
  }
  const url = await backend.listen(0, '127.0.0.1');
  const base = `${url}/radio/api`;
  const call: TestBackend['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
    if (opts.token) headers['X-Token'] = opts.token;
    let body: string | undefined = opts.raw;
    if (opts.body !== undefined) body = JSON.stringify(opts.body);
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const r = await fetch(base + path, { method, headers, body });
    const text = await r.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    return { status: r.status, body: parsed, text, headers: r.headers };
  };
  return {
    backend,
    base,
    settings,
    call,
    async signIn() {
      const r = await call('POST', '/auth', { body: { token: '' } });
      return (r.body as { token: string }).token;
    },
    async close() {
      await backend.close();
      await drop?.();
    },
  };
}

export type SpawnedBackend = {
  child: ChildProcessWithoutNullStreams;
  /** Origin the backend printed when it started listening. */
  url: string;
  /** What the backend wrote to stderr so far. */
  stderr: () => string;
  stop: () => Promise<void>;
};

/** The backend as its own process, started the way `npm run server` starts it. */
export function spawnBackend(env: Record<string, string> = {}): Promise<SpawnedBackend> {
  const root = join(__dirname, '..', '..');
  const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: ':memory:', ...env },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (c: Buffer) => (err += c.toString()));
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGKILL');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (c: Buffer) => {
      out += c.toString();
      const m = /(http:\/\/[\d.]+:\d+)/.exec(out);
      if (!m) return;
      child.stdout.off('data', onData);
      resolve({ child, url: m[1]!, stderr: () => err, stop });
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}: ${err}`)));
  });
}

export type RawAnswer = { status: number; headers: IncomingHttpHeaders; text: string };

/**
 * One request over node:http with nothing added or checked on the way: any Host, any local
 * address, a body sent in pieces without a declared length.
 */
export function rawRequest(
  url: string,
  opts: {
    method?: string;
    headers?: Record<string, string>;
    /** Sent chunked, as many pieces of this text as `pieces` says. */
    body?: { piece: string; pieces: number };
    localAddress?: string;
  } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: opts.method ?? 'GET',
        // Node frames a GET body only when told to.
        headers: opts.body ? { 'Transfer-Encoding': 'chunked', ...opts.headers } : opts.headers,
        localAddress: opts.localAddress,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
        res.on('error', reject);
      },
    );
    // An error after the answer has ended (the server closing while the body is still going
    // out) leaves the answer standing.
    req.on('error', reject);
    const body = opts.body;
    if (!body) {
      req.end();
      return;
    }
    let sent = 0;
    const more = () => {
      while (sent < body.pieces && !req.destroyed) {
        sent++;
        if (!req.write(body.piece)) {
          req.once('drain', more);
          return;
        }
      }
      if (!req.destroyed) req.end();
    };
    more();
  });
}

/**
 * `npm run stations:check` on a list file, as its own process, loopback let through (3 s
 * time-out unless `env` says otherwise); fails the test on a non-zero exit, else gives stdout.
 */
export async function runStationsCheck(
  file: string,
  env: Record<string, string> = {},
): Promise<string> {
  const root = join(__dirname, '..', '..');
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli', { paths: [root] }), join('server', 'stations', 'check.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        STATIONS_FILE: file,
        REMOTE_TIMEOUT_MS: '3000',
        OUTBOUND_ALLOW: '127.0.0.0/8',
        // the reports it lists come from this database: none of the developer's own
        DB_FILE: ':memory:',
        DATABASE_URL: '',
        ...env,
      },
    },
  );
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  const code = await new Promise((r) => child.on('exit', r));
  expect(code).toBe(0);
  return out;
}
