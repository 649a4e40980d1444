/**
 * The built web app, served from one folder with a fall-back to its index page, as the build's
 * precompressed copies where the client takes them.
 */
import { createReadStream, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, resolve, sep } from 'node:path';

import { pickCoding, type Coding } from './encoding';
import { sendJson } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.webmanifest': 'application/manifest+json',
};

function statFile(path: string): Stats | null {
  try {
    const st = statSync(path);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

const fileAt = (path: string): boolean => statFile(path) !== null;

/** Suffixes of the precompressed copies the web build writes beside its files. */
const SUFFIX: Record<Exclude<Coding, 'identity'>, string> = { br: '.br', gzip: '.gz' };

/** A content hash in the name (Expo's bundles and assets): the file behind it never changes. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * The precompressed copies at hand for `file`. A copy older than the file is left out: a build
 * that skipped the compression step must not have its page answered with the last build's.
 */
function copiesOf(file: string, original: Stats): Map<Coding, Stats> {
  const out = new Map<Coding, Stats>();
  for (const coding of Object.keys(SUFFIX) as (keyof typeof SUFFIX)[]) {
    const st = statFile(file + SUFFIX[coding]);
    if (st && st.mtimeMs >= original.mtimeMs) out.set(coding, st);
  }
  return out;
}

/** Whether the client's `If-None-Match` names this tag (weak comparison, as for GET). */
function notModified(req: IncomingMessage, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
}

function send(req: IncomingMessage, res: ServerResponse, file: string): void {
  const ext = extname(file).toLowerCase();
  // A rebuild of the site can take files away between the look-up and the read.
  const original = statFile(file);
  if (!original) {
    sendJson(res, 404, { error: 'Not found' });
    return;
  }
  const copies = copiesOf(file, original);
  const coding = pickCoding(req.headers['accept-encoding'], [...copies.keys()]);
  const st = coding === 'identity' ? original : copies.get(coding)!;
  const body = coding === 'identity' ? file : file + SUFFIX[coding];
  const etag = `"${original.size.toString(16)}-${Math.floor(original.mtimeMs).toString(16)}${coding === 'identity' ? '' : '-' + coding}"`;

  res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // Hashed names change with their content; everything else (the index page first) is asked
  // again each time, and answered 304 while it is unchanged.
  res.setHeader('Cache-Control', HASHED.test(basename(file)) ? IMMUTABLE : 'no-cache');
  if (copies.size > 0) res.setHeader('Vary', 'Accept-Encoding');
  res.setHeader('ETag', etag);
  if (notModified(req, etag)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  res.statusCode = 200;
  if (coding !== 'identity') res.setHeader('Content-Encoding', coding);
  res.setHeader('Content-Length', st.size);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(body);
  stream.on('error', (e: NodeJS.ErrnoException) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    for (const name of ['Content-Encoding', 'ETag', 'Vary']) res.removeHeader(name);
    if (e.code === 'ENOENT') sendJson(res, 404, { error: 'Not found' });
    else sendJson(res, 500, { error: 'The file could not be read' });
  });
  stream.pipe(res);
}

export function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendJson(res, 405, { error: 'Method not allowed' });
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    sendJson(res, 400, { error: 'Malformed path' });
    return;
  }
  const base = resolve(root);
  const target = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (decoded.includes('\0') || (target !== base && !target.startsWith(base + sep))) {
    sendJson(res, 404, { error: 'Not found' });
    return;
  }
  if (fileAt(target)) {
    send(req, res, target);
    return;
  }
  const index = resolve(base, 'index.html');
  if (fileAt(resolve(target, 'index.html'))) {
    send(req, res, resolve(target, 'index.html'));
    return;
  }
  // Addresses of screens go to the app; a missing asset stays a 404.
  if (extname(target) === '' || extname(target) === '.html') {
    if (fileAt(index)) {
      send(req, res, index);
      return;
    }
  }
  sendJson(res, 404, { error: 'Not found' });
}
