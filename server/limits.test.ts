/*
 * Starts real backends with very small limits and checks what a client sees when it goes past
 * them. The first group sends oversized bodies, the second stalls connections in real time, and
 * the third uses up sign-up and event allowances on a clock the test moves. Within a group the
 * tests share one backend, and in the last one also the clock and the used-up allowances, so each
 * later test there moves time on before it starts.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { rawRequest, startBackend, type TestBackend } from './testkit/backend';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A socket to the backend, and when (ms after connecting) the backend closed it. */
function openSocket(url: string, send = ''): Promise<{ socket: Socket; closed: Promise<number> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const t0 = Date.now();
    const socket = connect(Number(port), hostname, () => {
      if (send) socket.write(send);
      // `closed` is wrapped in an object because resolving with the bare promise would make the
      // caller wait for the close. It is declared further down, but this callback runs only after
      // that line has.
      resolve({ socket, closed });
    });
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - t0)));
    // Stays for the socket's whole life: the listener below is gone after one error, and a later
    // one without a listener would be thrown.
    socket.on('error', () => undefined);
    socket.once('error', reject);
    // A paused socket would never see the server's end of it.
    socket.resume();
  });
}

describe('request bodies', () => {
  let dir: string;
  let t: TestBackend;
  let token: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'valvetone-body-'));
    mkdirSync(join(dir, 'site'));
    // Gives the static case a real file, so the 413 there does not stand in for a page that is
    // missing.
    writeFileSync(join(dir, 'site', 'index.html'), '<!doctype html><title>app</title>');
    t = await startBackend({ maxBodyBytes: 4096, staticDir: join(dir, 'site') });
    token = await t.signIn();
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The limit has to hold for reads and for the static page too, not just for routes that expect a
  // body.
  const cases: [string, string][] = [
    ['PUT', '/radio/api/favorites/1'],
    ['GET', '/radio/api/stations'],
    ['POST', '/radio/api/events'],
    ['GET', '/index.html'],
  ];

  test.each(cases)('%s %s with a body past the limit answers 413', async (method, path) => {
    const r = await rawRequest(t.backend.url + path, {
      method,
      headers: { 'X-Token': token, 'Content-Type': 'application/json' },
      body: { piece: 'x'.repeat(1024), pieces: 512 },
    });
    expect(r.status).toBe(413);
    expect(JSON.parse(r.text)).toEqual({ error: expect.any(String) });
  });

  test.each(cases)('%s %s declaring 32 MB answers 413 before any of it', async (method, path) => {
    const { socket, closed } = await openSocket(t.backend.url);
    let answer = '';
    socket.on('data', (c: Buffer) => (answer += c.toString()));
    socket.write(
      `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Token: ${token}\r\n` +
        `Content-Length: ${32 * 1024 * 1024}\r\n\r\n`,
    );
    // No body byte is ever sent, so a server that waited for the body would not answer here.
    // Waiting for the close also makes sure the whole answer has arrived.
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('"error"');
  });

  test('a small body on a route that takes none is still answered', async () => {
    const r = await rawRequest(`${t.backend.url}/radio/api/favorites/2`, {
      method: 'PUT',
      headers: { 'X-Token': token },
      body: { piece: '{}', pieces: 1 },
    });
    expect(r.status).toBe(200);
  });
});

describe('time limits and connections per peer', () => {
  let t: TestBackend;
  let url: string;
  beforeAll(async () => {
    // Seconds, kept short because this group waits in real time.
    t = await startBackend({ headersTimeoutS: 1, requestTimeoutS: 2, maxConnectionsPerPeer: 8 });
    url = t.backend.url;
  });
  afterAll(() => t.close());

  // Three places to stall: before the first byte, inside the headers, and inside a body that
  // declares 100 bytes and sends 5.
  test.each([
    ['nothing at all', ''],
    ['headers that never end', 'GET /radio/api/geo HTTP/1.1\r\nHost: 127.0.0.1\r\nX-A: 1'],
    [
      'a body that never ends',
      'POST /radio/api/auth HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"tok',
    ],
  ])(
    '%s: the connection is closed within seconds',
    async (_name, send) => {
      const { socket, closed } = await openSocket(url, send);
      // The sleep gives -1 if the connection is still open after six seconds, which then fails the
      // lower bound below.
      const after = await Promise.race([closed, sleep(6000).then(() => -1)]);
      socket.destroy();
      // Also rules out a server that hangs up at once instead of allowing the client some time.
      expect(after).toBeGreaterThan(500);
      expect(after).toBeLessThan(6000);
    },
    10_000,
  );

  test('a stream keeps playing past the request time-out', async () => {
    const bytesAt: number[] = [];
    await new Promise<void>((resolve, reject) => {
      const t0 = Date.now();
      const req = get(`${t.base}/stream/3`, (res) => {
        res.on('data', () => bytesAt.push(Date.now() - t0));
        // Destroying the request midway can raise an error on the response, which is expected here
        // and must not fail the test.
        res.on('error', () => undefined);
      });
      req.on('error', reject);
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 3500);
    });
    // The request limit is 2 s, so data after 3 s shows that the stream was not cut by it.
    expect(bytesAt.filter((ms) => ms > 3000).length).toBeGreaterThan(0);
  }, 10_000);
});

describe('rate limits and the stored events cap', () => {
  let now = Date.UTC(2026, 11, 24, 10);
  let dir: string;
  let t: TestBackend;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'valvetone-limits-'));
    t = await startBackend({
      // Read anew at each call, so adding to `now` moves time inside the running backend.
      now: () => now,
      dbFile: join(dir, 'v.db'),
      signupsPerMinute: 3,
      eventsPerMinuteUser: 500,
      eventsPerMinutePeer: 1000,
      eventsPerUser: 5,
    });
  });
  afterAll(async () => {
    // The backend closes first, as its database file lies in the directory removed next.
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const batch = (n: number, name = 'e') =>
    Array.from({ length: n }, (_, i) => ({ name: `${name}${i}`, params: {} }));

  test('sign-ups beyond the rate of one peer answer 429 until time has passed', async () => {
    const first = await t.signIn();
    await t.signIn();
    await t.signIn();
    // The fourth sign-up in the same minute, with `signupsPerMinute` at 3.
    const over = await t.call('POST', '/auth', { body: { token: '' } });
    expect(over.status).toBe(429);
    expect((over.body as { error: string }).error).toBeTruthy();
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThan(0);
    // A known token makes no user, so it is not held back.
    expect((await t.call('POST', '/auth', { body: { token: first } })).status).toBe(200);
    now += 60_000;
    expect((await t.call('POST', '/auth', { body: { token: '' } })).status).toBe(200);
  });

  test('events beyond the rate of a user, then of the peer, answer 429', async () => {
    now += 60_000;
    // Three sign-ups are a whole minute's allowance, which is why the clock moves first.
    const [a, b, c] = [await t.signIn(), await t.signIn(), await t.signIn()];
    const send = (token: string, n: number) =>
      t.call('POST', '/events', { token, body: { events: batch(n) } });
    expect((await send(a, 500)).status).toBe(200);
    const userOver = await send(a, 1);
    expect(userOver.status).toBe(429);
    expect((userOver.body as { error: string }).error).toBeTruthy();
    // Fits only if A's refused event took nothing from the peer's 1000. It brings the peer to
    // exactly that, so C is refused although its own allowance is untouched.
    expect((await send(b, 500)).status).toBe(200);
    expect((await send(c, 1)).status).toBe(429);
    now += 60_000;
    expect((await send(c, 1)).status).toBe(200);
  });

  test('a batch sent again is known before the allowance is charged: no 429 for a copy', async () => {
    // Clears what the previous test used of the sign-up and peer allowances, which this test draws
    // on too.
    now += 120_000;
    const token = await t.signIn();
    const send = (batchName: string, n: number) =>
      t.call('POST', '/events', { token, body: { batch: batchName, events: batch(n, 'r') } });
    // The answer counts the events taken in, not those kept: `eventsPerUser` is only 5 here.
    expect((await send('resend-0001', 400)).body).toMatchObject({ stored: 400 });
    // 400 more would pass the minute's 500; the copy costs nothing, a new batch still does.
    const again = await send('resend-0001', 400);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ stored: 0, repeated: true });
    // 400 + 400 is over the user's 500, so the refusal shows that the first batch was charged.
    expect((await send('resend-0002', 400)).status).toBe(429);
  });

  test('a user keeps only the newest events up to the cap', async () => {
    now += 120_000;
    const token = await t.signIn();
    await t.call('POST', '/events', { token, body: { events: batch(3, 'a') } });
    await t.call('POST', '/events', { token, body: { events: batch(4, 'b') } });
    const user = ((await t.call('GET', '/me', { token })).body as { id: number }).id;
    const rows = await t.backend.db.select(
      'SELECT name FROM events WHERE user_id = $1 ORDER BY id',
      [user],
    );
    // Seven events came in and five may stay, so the two oldest, a0 and a1, are gone. The cap runs
    // across batches, and the newer batch survives whole.
    expect(rows.map((r) => r.name)).toEqual(['a2', 'b0', 'b1', 'b2', 'b3']);
  });
});
