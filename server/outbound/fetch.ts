/**
 * One GET over a socket the guard opened: HTTP/1.0 (so no keep-alive and, from a well-behaved
 * server, no chunked body, though one is decoded all the same), redirects followed hop by hop
 * (each hop through the guard again), one time-out for the whole exchange and a cap on the body.
 */
import type { Socket } from 'node:net';

import { headEnd, parseHead, REDIRECTS } from './head';

export type FetchOptions = {
  /** Body bytes kept at most. */
  maxBytes: number;
  /** 'cut': keep the first maxBytes and stop (live streams); 'fail' (default): an error. */
  overflow?: 'cut' | 'fail';
  /** The whole exchange, every redirect included. */
  timeoutMs: number;
  /** 5 unless told. */
  maxRedirects?: number;
  /** Added to (or replacing) User-Agent and Accept. */
  headers?: Record<string, string>;
  /** Called with the final answer's head; true stops there, with an empty body. */
  headersOnly?: (status: number, headers: Record<string, string>) => boolean;
  signal?: AbortSignal;
};

export type Fetched = {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
  /** The address that answered, after redirects. */
  url: string;
  /** Milliseconds from the request to the first body bytes (or to the head when none). */
  firstByteMs: number;
};

export class OutboundError extends Error {}

export const USER_AGENT = 'Valvetone/1.0 (station list backend)';
const MAX_HEAD_BYTES = 16 * 1024;

/** Decodes a chunked body as it arrives. */
class Dechunker {
  done = false;
  private buf: Buffer = Buffer.alloc(0);
  /** Bytes left in the current chunk; -1 while its size line is awaited, 0 for its CRLF. */
  private left = -1;

  push(chunk: Buffer): Buffer[] {
    this.buf = Buffer.concat([this.buf, chunk]);
    const out: Buffer[] = [];
    while (!this.done) {
      if (this.left < 0) {
        const eol = this.buf.indexOf('\r\n');
        if (eol < 0) {
          if (this.buf.length > 1024) throw new OutboundError('bad chunked body');
          break;
        }
        const size = parseInt(this.buf.subarray(0, eol).toString('latin1').split(';')[0]!, 16);
        if (!Number.isInteger(size) || size < 0) throw new OutboundError('bad chunked body');
        this.buf = this.buf.subarray(eol + 2);
        if (size === 0) this.done = true;
        else this.left = size;
      } else if (this.left > 0) {
        const take = Math.min(this.left, this.buf.length);
        if (take === 0) break;
        out.push(this.buf.subarray(0, take));
        this.buf = this.buf.subarray(take);
        this.left -= take;
      } else {
        if (this.buf.length < 2) break;
        this.buf = this.buf.subarray(2);
        this.left = -1;
      }
    }
    return out;
  }
}

function requestText(url: URL, extra: Record<string, string> = {}): string {
  const headers: Record<string, string> = {
    'User-Agent': USER_AGENT,
    Accept: '*/*',
    ...extra,
  };
  let text = `GET ${url.pathname || '/'}${url.search} HTTP/1.0\r\nHost: ${url.host}\r\n`;
  for (const [k, v] of Object.entries(headers)) {
    if (/[\r\n]/.test(k + v)) throw new OutboundError('a header may not hold a line break');
    text += `${k}: ${v}\r\n`;
  }
  return text + 'Connection: close\r\n\r\n';
}

type Answer = {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  firstByteMs: number;
};

function exchange(
  connect: (url: URL) => Socket,
  url: URL,
  o: FetchOptions,
  started: number,
  deadline: number,
): Promise<Answer> {
  return new Promise<Answer>((resolve, reject) => {
    let request: string;
    try {
      request = requestText(url, o.headers);
    } catch (e) {
      reject(e as Error);
      return;
    }
    const s = connect(url);
    let settled = false;
    const finish = (e: Error | null, a?: Answer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      o.signal?.removeEventListener('abort', onAbort);
      s.destroy();
      if (e) reject(e);
      else resolve(a!);
    };
    const onAbort = () => finish(new OutboundError('aborted'));
    const timer = setTimeout(
      () => finish(new OutboundError(`no complete answer within ${o.timeoutMs} ms`)),
      Math.max(0, deadline - Date.now()),
    );
    if (o.signal?.aborted) return onAbort();
    o.signal?.addEventListener('abort', onAbort);

    let head: Buffer | null = Buffer.alloc(0);
    let status = 0;
    let headers: Record<string, string> = {};
    const parts: Buffer[] = [];
    let size = 0;
    let firstByteMs = -1;
    let length = -1;
    let chunks: Dechunker | null = null;
    const done = () =>
      finish(null, {
        status,
        headers,
        body: Buffer.concat(parts),
        firstByteMs: firstByteMs < 0 ? Date.now() - started : firstByteMs,
      });
    const body = (data: Buffer) => {
      if (data.length === 0) return;
      if (firstByteMs < 0) firstByteMs = Date.now() - started;
      parts.push(data);
      size += data.length;
      if (length >= 0 && size >= length) {
        parts.splice(0, parts.length, Buffer.concat(parts).subarray(0, length));
        size = length;
      }
      if (size > o.maxBytes) {
        if (o.overflow !== 'cut')
          return finish(new OutboundError(`answer larger than ${o.maxBytes} bytes`));
        parts.splice(0, parts.length, Buffer.concat(parts).subarray(0, o.maxBytes));
        return done();
      }
      if (length >= 0 && size >= length) done();
    };
    const onBody = (data: Buffer) => {
      if (!chunks) return body(data);
      for (const piece of chunks.push(data)) body(piece);
      if (chunks.done) done();
    };

    s.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => s.write(request));
    s.on('data', (chunk: Buffer) => {
      if (settled) return;
      try {
        if (head === null) return onBody(chunk);
        head = Buffer.concat([head, chunk]);
        const end = headEnd(head);
        if (!end) {
          if (head.length > MAX_HEAD_BYTES) finish(new OutboundError('response head too large'));
          return;
        }
        if (end.at > MAX_HEAD_BYTES) return finish(new OutboundError('response head too large'));
        const parsed = parseHead(head.subarray(0, end.at).toString('latin1'));
        if (!parsed) return finish(new OutboundError('not an HTTP answer'));
        const rest = head.subarray(end.at + end.skip);
        head = null;
        status = parsed.status;
        headers = Object.fromEntries(parsed.headers);
        const redirect = REDIRECTS.has(status) && headers.location;
        if (redirect || o.headersOnly?.(status, headers)) return done();
        if (/\bchunked\b/i.test(headers['transfer-encoding'] ?? '')) chunks = new Dechunker();
        else if (/^\d{1,15}$/.test(headers['content-length'] ?? '')) {
          length = Number(headers['content-length']);
          if (length > o.maxBytes && o.overflow !== 'cut') {
            return finish(new OutboundError(`answer larger than ${o.maxBytes} bytes`));
          }
          if (length === 0) return done();
        }
        onBody(rest);
      } catch (e) {
        finish(e as Error);
      }
    });
    // Without a length, the body is what arrived before the server closed.
    const ended = () => {
      if (head !== null) finish(new OutboundError('closed before answering'));
      else if ((chunks && !chunks.done) || size < length)
        finish(new OutboundError('body cut short'));
      else done();
    };
    s.on('end', ended);
    s.on('close', ended);
    s.on('error', (e) => finish(e instanceof OutboundError ? e : new OutboundError(e.message)));
  });
}

/** The address as an absolute http(s) URL without credentials; throws for anything else. */
export function requestUrl(text: string, base?: URL): URL {
  let u: URL;
  try {
    u = new URL(text, base);
  } catch {
    throw new OutboundError('not an address');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new OutboundError(`refused ${u.protocol} address: only http and https`);
  }
  // Credentials written into a listed address are never sent anywhere.
  u.username = '';
  u.password = '';
  return u;
}

export async function fetchOver(
  connect: (url: URL) => Socket,
  address: string,
  o: FetchOptions,
): Promise<Fetched> {
  let url = requestUrl(address);
  const started = Date.now();
  const deadline = started + o.timeoutMs;
  const maxRedirects = o.maxRedirects ?? 5;
  for (let hop = 0; ; hop++) {
    const a = await exchange(connect, url, o, started, deadline);
    const location = a.headers.location;
    if (REDIRECTS.has(a.status) && location) {
      if (hop >= maxRedirects) throw new OutboundError(`more than ${maxRedirects} redirects`);
      url = requestUrl(location, url);
      continue;
    }
    return { ...a, url: url.href };
  }
}
