/**
 * The browser's defences for the web app: a Content-Security-Policy made for the build being
 * served, and the headers that go with it. The page runs only its own scripts (and the inline
 * ones the build wrote, by hash), never evaluates text as code, and cannot be framed; it may
 * play and read streams from any station and show logos from anywhere, since stations live on
 * hosts of their own.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';

/** Hashes of the inline `<script>` elements of a page (those without `src`), as CSP sources. */
export function inlineScriptHashes(html: string): string[] {
  const out = new Set<string>();
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!)) continue;
    out.add(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`);
  }
  return [...out];
}

export function contentSecurityPolicy(scriptHashes: string[]): string {
  const stations = 'http: https:';
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    // The service worker; hls.js runs its demuxer in a worker made from a blob.
    "worker-src 'self' blob:",
    // react-native-web writes the style rules of every component into <style> elements at run
    // time, and the page holds two of its own; scripts are what the policy is for.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${stations}`,
    // Media Source Extensions play from blob: addresses; a plain <audio> from the station.
    `media-src 'self' blob: data: ${stations}`,
    // Streams read with fetch(), the API (which may sit on another origin), analytics.
    `connect-src 'self' ${stations}`,
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Features the app never uses, turned off for the page and anything it might embed. */
export const PERMISSIONS_POLICY =
  'camera=(), microphone=(), geolocation=(), payment=(), usb=(), midi=(), magnetometer=(), gyroscope=(), accelerometer=()';

/**
 * Headers every answer carries; HSTS only where the public origin is https, and for its own
 * host alone: other services under the same domain may still speak plain http.
 */
export function commonHeaders(res: ServerResponse, publicOrigin: string | null): void {
  res.setHeader('Referrer-Policy', 'strict-origin-when-cross-origin');
  res.setHeader('Permissions-Policy', PERMISSIONS_POLICY);
  if (publicOrigin?.startsWith('https:')) {
    res.setHeader('Strict-Transport-Security', 'max-age=31536000');
  }
}

/**
 * The policy for the pages of one build folder, from its index page's inline elements; read
 * again when the page changes (a rebuild while the backend runs).
 */
export function policyFor(indexFile: string): () => string {
  let seen = '';
  let policy = contentSecurityPolicy([]);
  return () => {
    let key = '';
    try {
      const st = statSync(indexFile);
      key = `${st.size}:${st.mtimeMs}`;
      if (key !== seen) {
        policy = contentSecurityPolicy(inlineScriptHashes(readFileSync(indexFile, 'utf8')));
        seen = key;
      }
    } catch {
      // No index page: nothing inline to allow.
    }
    return policy;
  };
}
