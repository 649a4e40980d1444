/** Small HTTP helpers shared by the routes: JSON answers, bounded bodies, query validation. */
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Content-Length', Buffer.byteLength(text));
  res.end(text);
}

/** The request body parsed as JSON; undefined when there is none. */
export function readJson(req: IncomingMessage, maxBytes: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > maxBytes) {
      reject(new HttpError(413, `Request body larger than ${maxBytes} bytes`));
      return;
    }
    const parts: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > maxBytes) {
        failed = true;
        reject(new HttpError(413, `Request body larger than ${maxBytes} bytes`));
        return;
      }
      parts.push(chunk);
    });
    req.on('error', (e) => {
      failed = true;
      reject(e);
    });
    req.on('end', () => {
      if (failed) return;
      const text = Buffer.concat(parts).toString('utf8').trim();
      if (text === '') {
        resolve(undefined);
        return;
      }
      try {
        resolve(JSON.parse(text));
      } catch {
        reject(badRequest('Request body is not valid JSON'));
      }
    });
  });
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A body that must be a JSON object. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw badRequest('Request body must be a JSON object');
  return body;
}

export function parseId(text: string, what = 'station id'): number {
  if (!/^[1-9]\d{0,8}$/.test(text))
    throw badRequest(`Invalid ${what}: must be a positive whole number`);
  return Number(text);
}

export function queryInt(
  url: URL,
  key: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = url.searchParams.get(key);
  if (raw === null || raw === '') return fallback;
  if (!/^\d{1,9}$/.test(raw)) throw badRequest(`${key} must be a whole number`);
  const n = Number(raw);
  if (n < min || n > max) throw badRequest(`${key} must lie between ${min} and ${max}`);
  return n;
}

export function queryText(url: URL, key: string, maxLength: number): string {
  const raw = (url.searchParams.get(key) ?? '').trim();
  if (raw.length > maxLength) throw badRequest(`${key} is longer than ${maxLength} characters`);
  return raw;
}

export function queryCountry(url: URL, fallback: string): string {
  const raw = (url.searchParams.get('country') ?? '').trim();
  if (raw === '') return fallback;
  if (!/^[A-Za-z]{2}$/.test(raw)) throw badRequest('country must be a two-letter code');
  return raw.toUpperCase();
}

export function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** Origins of pages served from this machine (the dev server included). */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    return ['localhost', '127.0.0.1', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}
