/**
 * What a CDN or reverse proxy in front of the backend may keep. Answers that are the same for
 * everyone say how long they stay good and carry an ETag, so a cache asks again cheaply and a
 * revalidation is answered 304 with no body; answers for one user are never kept.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { addVary } from './http';

/** How long a public answer is fresh, and how long past that a cache may serve it while it asks. */
export type CachePolicy = { maxAgeS: number; staleS: number };

/** Lists, station pages, countries, the app's configuration: they change with a list reload. */
export const CATALOGUE: CachePolicy = { maxAgeS: 60, staleS: 600 };

/** What is on air: a cache may spare the backend the polls of one second. */
export const ON_AIR: CachePolicy = { maxAgeS: 1, staleS: 0 };

/** Answers that belong to one user (or to no one but the asker). */
export const PRIVATE = 'private, no-store';

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = etag.replace(/^W\//, '');
  return header
    .split(',')
    .map((t) => t.trim())
    .some((t) => t === '*' || t.replace(/^W\//, '') === bare);
}

/**
 * Sets the caching headers of a public answer whose body is `payload`; true when the asker
 * already holds it and has been answered 304 (nothing more to send).
 */
export function publicAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  payload: string | Buffer,
  policy: CachePolicy,
): boolean {
  const digest = createHash('sha1').update(payload).digest('base64url').slice(0, 22);
  // Weak: a proxy that compresses the body keeps the tag meaningful.
  const etag = `W/"${digest}"`;
  const swr = policy.staleS > 0 ? `, stale-while-revalidate=${policy.staleS}` : '';
  res.setHeader('Cache-Control', `public, max-age=${policy.maxAgeS}${swr}`);
  res.setHeader('ETag', etag);
  // The CORS header is there only for an Origin that asked; a cache must keep them apart.
  addVary(res, 'Origin');
  if (!matches(req.headers['if-none-match'], etag)) return false;
  res.statusCode = 304;
  res.removeHeader('Content-Length');
  res.removeHeader('Content-Type');
  res.end();
  return true;
}
