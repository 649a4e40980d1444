/*
 * Checks which Host headers the backend accepts and which origin it writes into the stream
 * addresses it returns. Without a public origin, a loopback name is accepted and comes back as the
 * origin; with one set, that origin is used whichever accepted name was asked for. Requests go
 * through `rawRequest`, which lets a test choose the Host header and the local address.
 */
import { settingsFromEnv } from './settings';
import { rawRequest, startBackend, type TestBackend } from './testkit/backend';

type Record = { url: string };

const firstUrl = (text: string) => (JSON.parse(text) as Record[])[0]!.url;

describe('the Host header', () => {
  let t: TestBackend;
  let port: string;
  beforeAll(async () => {
    t = await startBackend({ control: true });
    port = new URL(t.backend.url).port;
  });
  afterAll(() => t.close());

  // The rows hold functions of the port because Jest builds the table before `beforeAll` has
  // started the backend.
  test.each([
    ['localhost', (p: string) => `localhost:${p}`, (p: string) => `http://localhost:${p}`],
    ['127.0.0.1', (p: string) => `127.0.0.1:${p}`, (p: string) => `http://127.0.0.1:${p}`],
    ['[::1]', (p: string) => `[::1]:${p}`, (p: string) => `http://[::1]:${p}`],
  ])('a loopback name (%s) is the origin of the stream addresses', async (_n, host, origin) => {
    const r = await rawRequest(`${t.base}/stations/top`, { headers: { Host: host(port) } });
    expect(r.status).toBe(200);
    // The origin is escaped for the pattern, since the brackets of `[::1]` would otherwise read as
    // a character class. The slash at the end makes the port match in full.
    expect(firstUrl(r.text)).toMatch(new RegExp(`^${origin(port).replace(/[[\].]/g, '\\$&')}/`));
  });

  test.each([
    ['/stations/top', 'GET'],
    ['/config', 'GET'],
    ['/_control/faults', 'POST'],
  ])('any other Host on %s answers 421 and is never echoed', async (path, method) => {
    // DNS rebinding: a page of a foreign name that now resolves to this machine.
    const r = await rawRequest(`${t.base}${path}`, {
      method,
      headers: { Host: `rebind.evil.example:${port}`, 'Content-Type': 'application/json' },
    });
    expect(r.status).toBe(421);
    expect(JSON.parse(r.text)).toEqual({ error: expect.any(String) });
    expect(r.text).not.toContain('evil');
  });
});

test('with PUBLIC_ORIGIN set, addresses use it, its own host and pages are accepted and others not', async () => {
  // Written as a person might; browsers send it lower-case and without the default port.
  const { publicOrigin } = settingsFromEnv({ PUBLIC_ORIGIN: 'https://Radio.Example:443' });
  const t = await startBackend({ publicOrigin });
  try {
    const port = new URL(t.backend.url).port;
    const own = await rawRequest(`${t.base}/stations/top`, { headers: { Host: 'radio.example' } });
    const local = await rawRequest(`${t.base}/stations/top`, {
      headers: { Host: `localhost:${port}` },
    });
    const other = await rawRequest(`${t.base}/stations/top`, { headers: { Host: 'x.example' } });
    expect([own.status, local.status, other.status]).toEqual([200, 200, 421]);
    // Neither the capitals nor `:443` of the setting survive, and the path gains `/radio/api`. The
    // localhost caller below gets the same public address.
    expect(firstUrl(own.text)).toMatch(/^https:\/\/radio\.example\/radio\/api\/stream\/\d+$/);
    expect(firstUrl(local.text)).toMatch(/^https:\/\/radio\.example\/radio\/api\/stream\/\d+$/);
    const page = await rawRequest(`${t.base}/auth`, {
      method: 'POST',
      headers: { Host: 'radio.example', Origin: 'https://radio.example' },
    });
    expect(page.status).toBe(200);
    expect(page.headers['access-control-allow-origin']).toBe('https://radio.example');
  } finally {
    await t.close();
  }
});

test('the control answers callers from anywhere in 127.0.0.0/8', async () => {
  const t = await startBackend({ control: true });
  try {
    const r = await rawRequest(`${t.base}/_control/faults`, { localAddress: '127.0.0.2' });
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text)).toMatchObject({ error_rate: 0 });
  } finally {
    await t.close();
  }
});
