/*
 * Checks over real HTTP which coding an API answer comes back in and that its headers agree with
 * its body. One backend serves the whole file. `raw` keeps the bytes as they were sent, `decode`
 * undoes the coding the answer names, and `t.call` supplies the plain text to compare with.
 */
import { get } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { COMPRESS_FROM } from './http';
import { startBackend, type TestBackend } from './testkit/backend';

let t: TestBackend;
beforeAll(async () => {
  t = await startBackend();
});
afterAll(() => t.close());

/** The answer's bytes as they came over the wire, with its headers. */
function raw(path: string, headers: Record<string, string>) {
  // node:http neither decompresses a body nor adds an Accept-Encoding of its own, so the test sees
  // exactly what was negotiated.
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    get(`${t.base}${path}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
    }).on('error', reject);
  });
}

const decode = (coding: unknown, body: Buffer) =>
  coding === 'br' ? brotliDecompressSync(body) : coding === 'gzip' ? gunzipSync(body) : body;

describe('API answers are compressed as the client takes it', () => {
  // With both codings on offer br wins; `br;q=0` refuses it, so the third row falls back to gzip.
  // The last row sends no header at all.
  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['*;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s: %s', async (accept, coding) => {
    const plain = (await t.call('GET', '/stations/top?country=RO')).text;
    // A body below the threshold would go out plain whatever the client takes, and the rows that
    // expect a coding would fail for the wrong reason.
    expect(Buffer.byteLength(plain)).toBeGreaterThan(COMPRESS_FROM);
    const r = await raw('/stations/top?country=RO', accept ? { 'Accept-Encoding': accept } : {});
    expect(r.headers['content-encoding']).toBe(coding);
    // Vary is expected on uncompressed answers too, or a shared cache could hand one client's
    // coding to another.
    expect(r.headers.vary).toMatch(/Accept-Encoding/);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decode(coding, r.body).toString('utf8')).toBe(plain);
    if (coding) expect(r.body.length).toBeLessThan(Buffer.byteLength(plain) / 4);
  });

  test('a short answer goes as it is; errors and CORS answers keep their headers', async () => {
    const small = await raw('/config', { 'Accept-Encoding': 'br, gzip' });
    expect(small.body.length).toBeLessThan(COMPRESS_FROM);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString('utf8'))).toHaveProperty('versiune_minima');
    const origin = new URL(t.base).origin;
    const cors = await raw('/stations/top?country=RO', {
      'Accept-Encoding': 'gzip',
      Origin: origin,
    });
    expect(cors.headers['access-control-allow-origin']).toBe(origin);
    // Both names must survive together; sorting makes their order irrelevant.
    expect(String(cors.headers.vary).split(/, */).sort()).toEqual(['Accept-Encoding', 'Origin']);
    const bad = await raw('/stations/top?limit=0', { 'Accept-Encoding': 'gzip' });
    expect(bad.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(bad.body.toString('utf8'))).toHaveProperty('error');
  });
});
