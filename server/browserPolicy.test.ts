/*
 * Starts real backends and checks the security headers on what they answer over HTTP. One group
 * serves a temporary build folder, and its tests share that folder and backend. Their order
 * matters: the first expects the hash of the page as set up, and the second overwrites that page.
 * The HSTS test starts a backend of its own, since it needs another public origin.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, type TestBackend } from './testkit/backend';

/**
 * The single quotes belong to the CSP source. The digest covers the exact text between the tags,
 * so `page` must add no whitespace around it.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Holds one inline script and one with `src`; only the inline one earns a hash, so `script-src`
 * ends up with exactly two sources.
 */
const page = (inline: string) =>
  `<!DOCTYPE html><html><head><style>body{margin:0}</style>` +
  `<script>${inline}</script><script src="/app.js" defer></script></head><body></body></html>`;

/** The policy's directives by name. */
function directives(csp: string | null): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of (csp ?? '').split(';')) {
    // `object-src 'none'` gives the name `object-src` and the values `["'none'"]`. A missing
    // header or a trailing semicolon yields an empty name, which is skipped.
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out.set(name, values);
  }
  return out;
}

describe('the web app under its browser defences', () => {
  let dir: string;
  let t: TestBackend;
  // A function, because `t` is only assigned once `beforeAll` has run.
  const origin = () => t.backend.url;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'valvetone-csp-'));
    writeFileSync(join(dir, 'index.html'), page('window.a = 1;'));
    writeFileSync(join(dir, 'app.js'), 'window.b = 2;');
    t = await startBackend({ staticDir: dir });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the page runs only its own scripts and the inline ones of this build, by hash', async () => {
    const r = await fetch(`${origin()}/`);
    const csp = directives(r.headers.get('content-security-policy'));
    expect(csp.get('script-src')).toEqual(["'self'", sha('window.a = 1;')]);
    expect(r.headers.get('content-security-policy')).not.toMatch(/unsafe-eval/);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    // Stations and their logos live on hosts of their own; MSE plays from blob: addresses.
    for (const d of ['media-src', 'connect-src', 'img-src']) {
      expect(csp.get(d)).toEqual(expect.arrayContaining(["'self'", 'http:', 'https:']));
    }
    expect(csp.get('media-src')).toContain('blob:');
    expect(csp.get('worker-src')).toEqual(["'self'", 'blob:']);
    // Every file of the build carries it, the fall-back to the index page too.
    for (const path of ['/app.js', '/settings']) {
      expect((await fetch(`${origin()}${path}`)).headers.get('content-security-policy')).toBe(
        r.headers.get('content-security-policy'),
      );
    }
  });

  test('a rebuilt page is answered with the hashes of its new inline script', async () => {
    writeFileSync(join(dir, 'index.html'), page('window.a = 3;'));
    const later = new Date(Date.now() + 5000);
    // `policyFor` rereads the page when its size or modification time changes. Swapping 1 for 3
    // leaves the size the same, so the time alone must differ; five seconds ahead guarantees that
    // even where file times are coarse.
    utimesSync(join(dir, 'index.html'), later, later);
    const r = await fetch(`${origin()}/`);
    expect(directives(r.headers.get('content-security-policy')).get('script-src')).toEqual([
      "'self'",
      sha('window.a = 3;'),
    ]);
  });

  test('pages and API answers alike send the referrer policy and turn off camera, microphone and location', async () => {
    for (const path of ['/', '/radio/api/geo']) {
      const r = await fetch(`${origin()}${path}`);
      expect(r.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      const pp = r.headers.get('permissions-policy') ?? '';
      for (const f of ['camera', 'microphone', 'geolocation']) expect(pp).toContain(`${f}=()`);
      // Served over http here: no HSTS, which a browser would ignore anyway.
      expect(r.headers.get('strict-transport-security')).toBeNull();
    }
  });
});

test('HSTS is sent where the public origin is https', async () => {
  const t = await startBackend({ publicOrigin: 'https://radio.example' });
  try {
    // The request itself goes over http: the header follows the configured origin, not the
    // connection, and is set before the request is handled.
    const r = await fetch(`${t.base}/geo`);
    expect(r.headers.get('strict-transport-security')).toMatch(/^max-age=\d{7,}/);
  } finally {
    await t.close();
  }
});
