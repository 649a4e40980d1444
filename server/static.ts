/** The built web app, served from one folder with a fall-back to its index page. */
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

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

function fileAt(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function send(req: IncomingMessage, res: ServerResponse, file: string): void {
  const ext = extname(file).toLowerCase();
  // A rebuild of the site can take files away between the look-up and the read.
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    sendJson(res, 404, { error: 'Not found' });
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', TYPES[ext] ?? 'application/octet-stream');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  // Bundles carry a content hash in their names; the index page must always be fresh.
  res.setHeader('Cache-Control', ext === '.html' ? 'no-cache' : 'public, max-age=3600');
  res.setHeader('Content-Length', size);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', (e: NodeJS.ErrnoException) => {
    if (res.headersSent) res.destroy();
    else if (e.code === 'ENOENT') sendJson(res, 404, { error: 'Not found' });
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
