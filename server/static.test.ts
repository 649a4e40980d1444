import { request } from 'node:http';
import fs, { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Readable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, type TestBackend } from './testing';

let dir: string;
let t: TestBackend;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'valvetone-static-'));
  const site = join(dir, 'dist');
  mkdirSync(join(site, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(site, '_expo', 'static', 'js', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(site, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(join(dir, 'secret.txt'), 'outside the site');
  t = await startBackend({ staticDir: site });
  origin = t.backend.url;
});
afterAll(async () => {
  await t.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw request, so that the path reaches the server exactly as written. */
function raw(path: string): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { path }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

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
  const failing = () =>
    new Readable({
      read() {
        this.destroy(Object.assign(new Error('EIO: i/o error'), { code: 'EIO' }));
      },
    });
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
