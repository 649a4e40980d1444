/** Helpers for the backend's tests: a fresh server on an ephemeral loopback port. */
import { createServer, type Backend } from './app';
import { defaultSettings, type Settings } from './settings';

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

export async function startBackend(overrides: Partial<Settings> = {}): Promise<TestBackend> {
  const settings: Settings = { ...defaultSettings(), ...overrides };
  const backend = createServer(settings);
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
    close: () => backend.close(),
  };
}
