import { get as httpGet } from 'node:http';

import { startRawServer, type RawServer } from '../testkit/stationHosts';
import { createOutbound, NOTHING_ALLOWED, parseAllow, type Outbound } from '.';

const LOOPBACK = parseAllow('127.0.0.0/8,::1');
const get = (net: Outbound, url: string, maxBytes = 1024) =>
  net.fetch(url, { maxBytes, timeoutMs: 2000, overflow: 'cut' });

let raw: RawServer;
beforeAll(async () => {
  raw = await startRawServer({
    '/ok': () => 'HTTP/1.0 200 OK\r\nContent-Type: text/plain\r\n\r\nhello',
    '/icy': () => 'ICY 200 OK\r\nicy-name: Old Server\r\ncontent-type: audio/mpeg\r\n\r\nabcdef',
    '/to-literal': (p) => `HTTP/1.0 302 Found\r\nLocation: http://127.0.0.1:${p}/ok\r\n\r\n`,
    '/to-mapped': (p) => `HTTP/1.1 301 Moved\r\nLocation: http://[::ffff:7f00:1]:${p}/ok\r\n\r\n`,
    '/chunked': () =>
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n5\r\nhello\r\n7;x=1\r\n, world\r\n0\r\n\r\n',
    '/big': () => `HTTP/1.0 200 OK\r\nContent-Length: 5000\r\n\r\n${'x'.repeat(5000)}`,
    '/silent': () => '',
  });
});
afterAll(() => raw.close());

describe('the outbound guard', () => {
  test.each<[string, (p: number) => string, RegExp]>([
    ['a loopback address', (p) => `http://127.0.0.1:${p}/ok`, /127\.0\.0\.1.*loopback/],
    ['a name that resolves to loopback', (p) => `http://localhost:${p}/ok`, /localhost.*loopback/],
    ['an IPv4-mapped loopback address', (p) => `http://[::ffff:127.0.0.1]:${p}/ok`, /loopback/],
    ['the unspecified address', (p) => `http://0.0.0.0:${p}/ok`, /unspecified/],
    ['another scheme', () => 'file:///etc/passwd', /only http and https/],
  ])('refuses %s by default, and nothing reaches it', async (_case, url, reason) => {
    const before = raw.connections();
    await expect(get(createOutbound(NOTHING_ALLOWED), url(raw.port))).rejects.toThrow(reason);
    expect(raw.connections()).toBe(before);
  });

  test('checks every redirect hop: a host let through by name cannot lead to a refused address', async () => {
    const net = createOutbound(parseAllow('localhost'));
    expect((await get(net, `http://localhost:${raw.port}/ok`)).body.toString()).toBe('hello');
    const before = raw.requests.length;
    for (const path of ['/to-literal', '/to-mapped']) {
      await expect(get(net, `http://localhost:${raw.port}${path}`)).rejects.toThrow(/loopback/);
    }
    // the two redirecting answers only: no hop reached /ok
    expect(raw.requests.slice(before).map((r) => r.split(' ')[1])).toEqual([
      '/to-literal',
      '/to-mapped',
    ]);
  });

  test("the backend's own socket stays refused even where its network is let through", async () => {
    for (const address of ['127.0.0.1', '0.0.0.0', '::']) {
      const net = createOutbound(LOOPBACK);
      net.refuseSelf({ address, port: raw.port });
      for (const host of ['127.0.0.1', 'localhost', '[::ffff:127.0.0.1]']) {
        await expect(get(net, `http://${host}:${raw.port}/ok`)).rejects.toThrow(/own address/);
      }
    }
    const byName = createOutbound(LOOPBACK);
    byName.refuseSelf({ host: 'LocalHost', port: raw.port });
    await expect(get(byName, `http://localhost:${raw.port}/ok`)).rejects.toThrow(/own address/);
    // another port of the same address is not the backend
    const other = createOutbound(LOOPBACK);
    other.refuseSelf({ address: '127.0.0.1', port: raw.port + 1 });
    expect((await get(other, `http://127.0.0.1:${raw.port}/ok`)).status).toBe(200);
  });

  test('sends no credentials written in the address', async () => {
    const before = raw.requests.length;
    await get(createOutbound(LOOPBACK), `http://admin:hackme@127.0.0.1:${raw.port}/ok`);
    const head = raw.requests[before]!;
    expect(head).toMatch(/^GET \/ok HTTP\/1\.0\r\nHost: 127\.0\.0\.1:\d+\r\n/);
    expect(head).not.toMatch(/authorization|admin|hackme/i);
  });

  test('reads SHOUTcast and chunked answers, caps the body, and gives up on silence', async () => {
    const net = createOutbound(LOOPBACK);
    const base = `http://127.0.0.1:${raw.port}`;
    const icy = await get(net, `${base}/icy`);
    expect([icy.status, icy.headers['icy-name'], icy.body.toString()]).toEqual([
      200,
      'Old Server',
      'abcdef',
    ]);
    expect((await get(net, `${base}/chunked`)).body.toString()).toBe('hello, world');
    expect((await get(net, `${base}/big`, 100)).body.length).toBe(100);
    await expect(
      net.fetch(`${base}/big`, { maxBytes: 100, timeoutMs: 2000, overflow: 'fail' }),
    ).rejects.toThrow(/larger than 100 bytes/);
    const started = Date.now();
    await expect(net.fetch(`${base}/silent`, { maxBytes: 10, timeoutMs: 300 })).rejects.toThrow(
      /within 300 ms/,
    );
    expect(Date.now() - started).toBeLessThan(1500);
  });

  test('a refused raw socket fails as a connect does, without a packet sent', async () => {
    const before = raw.connections();
    const s = createOutbound(NOTHING_ALLOWED).connect(new URL(`http://127.0.0.1:${raw.port}/`));
    const error = await new Promise<Error>((r) => s.on('error', r));
    expect(error.message).toMatch(/loopback/);
    expect(raw.connections()).toBe(before);
  });

  test("node:http with the guard's lookup checks the addresses a name resolves to", async () => {
    const ask = (net: Outbound) =>
      new Promise<string>((resolve) => {
        const req = httpGet(`http://localhost:${raw.port}/ok`, { lookup: net.lookup(raw.port) });
        req.on('response', (res) => resolve(String(res.statusCode)));
        req.on('error', (e) => resolve(e.message));
      });
    expect(await ask(createOutbound(NOTHING_ALLOWED))).toMatch(/refused localhost:\d+: .*loopback/);
    expect(await ask(createOutbound(LOOPBACK))).toBe('200');
  });
});
