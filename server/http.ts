/** Small HTTP helpers shared by the routes: JSON answers, bounded bodies, query validation. */
import type { IncomingMessage, ServerResponse } from 'node:http';
import zlib from 'node:zlib';

import { pickCoding, type Coding } from './encoding';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Headers the answer carries, such as Retry-After. */
    readonly headers: Record<string, string> = {},
    /** The connection is closed after the answer. */
    readonly close = false,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);

/** Answers shorter than this go as they are: a packet or two, where compressing gains nothing. */
export const COMPRESS_FROM = 1400;

// Brotli at quality 4: a page of 100 stations (44 KB) to 8.6 KB in 0.33 ms, as small and as fast
// as gzip's default level; its own default (11) is meant for files compressed once.
const BROTLI = {
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
  },
};

/** Adds `name` to the response's Vary list unless it is there. */
export function addVary(res: ServerResponse, name: string): void {
  const had = res.getHeader('Vary');
  const list = had === undefined ? [] : String(had).split(/\s*,\s*/);
  if (!list.some((v) => v.toLowerCase() === name.toLowerCase())) list.push(name);
  res.setHeader('Vary', list.join(', '));
}

function endWith(res: ServerResponse, data: Buffer, coding: Coding): void {
  if (coding !== 'identity') res.setHeader('Content-Encoding', coding);
  res.setHeader('Content-Length', data.length);
  res.end(data);
}

/**
 * A JSON answer, compressed with brotli or gzip when the client takes one (as its
 * `Accept-Encoding` says, negotiated as for the static files) and the answer is long enough to
 * gain from it. Compressing runs off the event loop, in the thread pool.
 */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  cacheControl = 'no-store',
): void {
  sendJsonText(res, status, JSON.stringify(body), cacheControl);
}

/**
 * `sendJson` of a text already made (a public answer whose ETag was taken from it); a null
 * `cacheControl` leaves the caching headers already set.
 */
export function sendJsonText(
  res: ServerResponse,
  status: number,
  text: string,
  cacheControl: string | null,
): void {
  const data = Buffer.from(text, 'utf8');
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  if (cacheControl !== null) res.setHeader('Cache-Control', cacheControl);
  if (data.length < COMPRESS_FROM) {
    endWith(res, data, 'identity');
    return;
  }
  addVary(res, 'Accept-Encoding');
  const coding = pickCoding(res.req?.headers['accept-encoding'], ['br', 'gzip']);
  if (coding === 'identity') {
    endWith(res, data, coding);
    return;
  }
  const done = (e: Error | null, packed: Buffer) => {
    if (res.destroyed || res.headersSent) return;
    if (e) endWith(res, data, 'identity');
    else endWith(res, packed, coding);
  };
  if (coding === 'br') zlib.brotliCompress(data, BROTLI, done);
  else zlib.gzip(data, done);
}

const tooLarge = (maxBytes: number) =>
  new HttpError(413, `Request body larger than ${maxBytes} bytes`);

/**
 * The whole request body, at most `maxBytes` of it. Every request is read through here, also on
 * routes that take no body, so that none can make the server swallow an endless upload.
 */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > maxBytes) {
      reject(tooLarge(maxBytes));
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
        reject(tooLarge(maxBytes));
        return;
      }
      parts.push(chunk);
    });
    req.on('error', (e) => {
      failed = true;
      reject(e);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(parts));
    });
  });
}

/** A body read by `readBody`, parsed as JSON; undefined when there is none. */
export function parseJson(body: Buffer): unknown {
  const text = body.toString('utf8').trim();
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('Request body is not valid JSON');
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A body that must be a JSON object. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw badRequest('Request body must be a JSON object');
  return body;
}

/** The largest id the API takes: nine digits, well inside every engine's integer column. */
export const MAX_ID = 999_999_999;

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

/** True when `v` holds a NUL character in any text, key or value, at any depth; looks without
 *  recursion, so a deep body cannot overflow the stack. */
export function holdsNul(v: unknown): boolean {
  const stack: unknown[] = [v];
  while (stack.length > 0) {
    const x = stack.pop();
    if (typeof x === 'string') {
      if (x.includes('\0')) return true;
    } else if (typeof x === 'object' && x !== null) {
      for (const [k, child] of Object.entries(x)) {
        if (k.includes('\0')) return true;
        stack.push(child);
      }
    }
  }
  return false;
}

/** PostgreSQL cannot store a NUL in a text; no text of the app's holds one. */
export const nulRefused = () => badRequest('Texts must not hold NUL characters');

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

/** An address of the loopback interface: all of 127.0.0.0/8 and ::1, also IPv4-mapped. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return address === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** A host name (as in a URL, IPv6 in brackets) that can only mean this machine. */
export function isLoopbackName(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** `origin` exactly as a browser sends it, the way `URL` normalises it; null otherwise. */
export function normalOrigin(origin: string): URL | null {
  try {
    const u = new URL(origin);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.origin === origin ? u : null;
  } catch {
    return null;
  }
}

/** Origins of pages served from this machine (the dev server included). */
export function isLoopbackOrigin(origin: string): boolean {
  const u = normalOrigin(origin);
  return u !== null && isLoopbackName(u.hostname);
}
