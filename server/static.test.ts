/*
 * Runs a backend over a small web build in a temporary folder and checks what it serves: paths,
 * compressed copies, cache headers and read errors. The set-up writes the site, lets `compressDir`
 * add the copies and only then starts the server, whose address `raw` uses for its requests. The
 * tests share that folder and server, so a test that changes a file or replaces a function of `fs`
 * puts it back before it ends.
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import fs, { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

// The build step that writes the copies the server negotiates between.
import { compressDir } from '../scripts/compress-web';

import { startBackend, type TestBackend } from './testkit/backend';

let dir: string;
let t: TestBackend;
let origin: string;

/**
 * The 32 hex digits make this a content-hashed name, which the caching tests expect to be
 * immutable.
 */
const BUNDLE = '_expo/static/js/app-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/face.0123456789abcdef0123456789abcdef.ttf';
/** Large and repetitive enough that both compressions are well under its size. */
const bundleText = 'console.log("valvetone");\n'.repeat(400);
/**
 * The repeated tags add 540 characters, giving compression something to save. Later tests need
 * both copies of `index.html` to exist.
 */
const page = (title: string) =>
  `<!doctype html><title>${title}</title>${'<meta name="x" content="y">'.repeat(20)}`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'valvetone-static-'));
  const site = join(dir, 'dist');
  mkdirSync(join(site, '_expo', 'static', 'js'), { recursive: true });
  mkdirSync(join(site, 'assets'), { recursive: true });
  writeFileSync(join(site, 'index.html'), page('app'));
  writeFileSync(join(site, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(site, BUNDLE), bundleText);
  writeFileSync(join(site, FONT), Buffer.alloc(4096, 7));
  // Four bytes cannot shrink, so this file stands for those served without a compressed copy.
  writeFileSync(join(site, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  // Lies beside `dist`, not in it; the path tests look for this text in the answers.
  writeFileSync(join(dir, 'secret.txt'), 'outside the site');
  compressDir(site);
  t = await startBackend({ staticDir: site });
  origin = t.backend.url;
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

type Raw = {
  status: number;
  type: string | undefined;
  body: string;
  bytes: Buffer;
  headers: IncomingHttpHeaders;
};

/** A raw request, so that the path reaches the server exactly as written. */
function raw(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // The URL parser would turn `/../secret.txt` into `/secret.txt`; the `path` option overrides
    // the parsed path and keeps the dots. An error status still resolves, and only a failed
    // request rejects.
    const req = request(`${origin}${path}`, { path, headers, method }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        // Joined before decoding, since a character may be split between chunks and a compressed
        // body must stay as bytes.
        const bytes = Buffer.concat(parts);
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          body: bytes.toString('utf8'),
          bytes,
          headers: res.headers,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

// `/settings` is no file and gets the app's page, while a missing script gets a JSON 404. The
// empty text in the icon's row matches any body.
test.each([
  ['/', 200, 'text/html; charset=utf-8', 'app'],
  ['/_expo/static/js/app-1a2b.js', 200, 'text/javascript; charset=utf-8', 'console.log'],
  ['/favicon.ico', 200, 'image/x-icon', ''],
  ['/settings', 200, 'text/html; charset=utf-8', 'app'],
  ['/_expo/static/js/missing.js', 404, 'application/json; charset=utf-8', 'error'],
])('GET %s answers %i as %s', async (path, status, type, contains) => {
  const r = await raw(path);
  expect(r.status).toBe(status);
  expect(r.type).toBe(type);
  expect(r.body).toContain(contains);
});

// The dots and the slash are tried both plain and percent-encoded. Only the body is checked, so a
// 404 and the app's page both pass.
test.each([
  '/../secret.txt',
  '/%2e%2e/secret.txt',
  '/..%2fsecret.txt',
  '/_expo/..%2f..%2f..%2fsecret.txt',
])('the path %s cannot leave the site folder', async (path) => {
  const r = await raw(path);
  expect(r.body).not.toContain('outside the site');
});

test('the API keeps its own 404 beside the site', async () => {
  const r = await raw('/radio/api/nope');
  expect(r.status).toBe(404);
  expect(JSON.parse(r.body)).toEqual({ error: expect.any(String) });
});

test('a file that fails to read answers an error and the server keeps serving', async () => {
  // The stream is created normally and fails at its first read, so the error arrives after
  // `createReadStream` has returned.
  const failing = () =>
    new Readable({
      read() {
        this.destroy(Object.assign(new Error('EIO: i/o error'), { code: 'EIO' }));
      },
    });
  // Only the next call gets the failing stream; calls after it reach the real function.
  const spy = jest
    .spyOn(fs, 'createReadStream')
    .mockImplementationOnce(failing as unknown as typeof fs.createReadStream);
  try {
    const r = await raw('/favicon.ico');
    expect(r.status).toBe(500);
    expect(JSON.parse(r.body)).toEqual({ error: expect.any(String) });
  } finally {
    spy.mockRestore();
  }
  expect((await raw('/')).status).toBe(200);
});

describe('precompressed copies', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };

  // The higher weight wins: in the second row gzip has the default 1 against 0.5 for br. Equal
  // weights go to br, `*` covers br as well, and a weight of 0 rules an encoding out.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.8', 'br'],
    ['x-gzip', 'gzip'],
    ['*', 'br'],
    ['gzip, *;q=0', 'gzip'],
    ['br;q=0, gzip;q=0', 'none'],
    ['identity', 'none'],
    ['deflate', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" is answered with %s', async (accept, want) => {
    // The empty row sends no header at all, rather than an empty one.
    const r = await raw(`/${BUNDLE}`, accept === '' ? {} : { 'Accept-Encoding': accept });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding'] ?? 'none').toBe(want);
    expect(r.headers.vary).toBe('Accept-Encoding');
    // The length must be that of the bytes sent, not of the decoded text.
    expect(Number(r.headers['content-length'])).toBe(r.bytes.length);
    expect(r.type).toBe('text/javascript; charset=utf-8');
    expect(decode[want]!(r.bytes).toString('utf8')).toBe(bundleText);
    // The script has 26 × 400 = 10,400 characters, so a copy must stay under 2,600 bytes.
    if (want !== 'none') expect(r.bytes.length).toBeLessThan(bundleText.length / 4);
  });

  test('HEAD tells the same encoding and length as GET, with no body', async () => {
    const h = { 'Accept-Encoding': 'br' };
    const get = await raw(`/${BUNDLE}`, h);
    const head = await raw(`/${BUNDLE}`, h, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.bytes.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    // HEAD has to announce the length of the body it leaves out, here that of the br copy.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers.etag).toBe(get.headers.etag);
  });

  test('a file with no copy smaller than itself goes as it is, with no Vary', async () => {
    const r = await raw('/favicon.ico', { 'Accept-Encoding': 'br, gzip' });
    expect(r.headers['content-encoding']).toBeUndefined();
    // With a single form to send, the answer does not depend on Accept-Encoding.
    expect(r.headers.vary).toBeUndefined();
    expect([...r.bytes]).toEqual([0, 0, 1, 0]);
  });

  test('a copy older than its file (a build without the step) is not sent', async () => {
    const site = join(dir, 'dist');
    writeFileSync(join(site, 'index.html'), page('rebuilt'));
    // Setting the copies back a minute makes them clearly older than the page, however coarse the
    // file system's clock is.
    const past = new Date(Date.now() - 60_000);
    utimesSync(join(site, 'index.html.br'), past, past);
    utimesSync(join(site, 'index.html.gz'), past, past);
    try {
      const r = await raw('/', { 'Accept-Encoding': 'br, gzip' });
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(r.body).toContain('rebuilt');
    } finally {
      // Later tests expect the first page and fresh copies of it, so both are restored even when
      // an expectation fails.
      writeFileSync(join(site, 'index.html'), page('app'));
      compressDir(site);
    }
  });
});

describe('caching', () => {
  // A page or icon keeps its name from build to build, so clients must ask again. `/settings` is
  // answered with the app's page and follows its rule.
  test.each([
    [`/${BUNDLE}`, 'public, max-age=31536000, immutable'],
    [`/${FONT}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/settings', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    // A short hex run is a name, not a content hash.
    ['/_expo/static/js/app-1a2b.js', 'no-cache'],
  ])('%s is cached as %s', async (path, want) => {
    const r = await raw(path, { 'Accept-Encoding': 'gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(want);
  });

  test('an unchanged file is answered 304 to its tag, per encoding', async () => {
    const first = await raw('/', { 'Accept-Encoding': 'br' });
    const tag = first.headers.etag!;
    const again = await raw('/', { 'Accept-Encoding': 'br', 'If-None-Match': tag });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');
    // The gzip copy is another representation: the br tag does not stand for it.
    const other = await raw('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(other.status).toBe(200);
    // `gunzipSync` throws on anything but gzip data, so this also proves which copy was sent.
    expect(gunzipSync(other.bytes).toString('utf8')).toContain('app');
  });
});
