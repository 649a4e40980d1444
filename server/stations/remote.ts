/**
 * Bounded GET requests to addresses taken from a station list: only http and https, a cap on
 * redirects, on bytes and on time. Streams never end, so a body can also be cut at the cap.
 */
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

export type Limits = {
  maxBytes: number;
  timeoutMs: number;
  maxRedirects: number;
  /** 'cut': keep the first maxBytes and stop (live streams); 'fail': too big is an error. */
  overflow: 'cut' | 'fail';
  headers?: Record<string, string>;
  /** Called with the final answer's headers; true stops reading the body there. */
  headersOnly?: (status: number, headers: IncomingHttpHeaders) => boolean;
  signal?: AbortSignal;
};

export type Fetched = {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The address that answered, after redirects. */
  url: string;
  /** Milliseconds from the request to the first body bytes (or to the headers when none). */
  firstByteMs: number;
};

export class RemoteError extends Error {}

export const USER_AGENT = 'Valvetone/1.0 (station list backend)';

/** The address as a URL when it is an absolute http or https address, else null. */
export function httpUrl(text: string): URL | null {
  try {
    const u = new URL(text);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

function once(url: URL, limits: Limits, started: number, deadline: number) {
  return new Promise<{ res: IncomingMessage; body: Buffer; firstByteMs: number }>(
    (resolve, reject) => {
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const req = send(url, {
        method: 'GET',
        headers: { 'User-Agent': USER_AGENT, Accept: '*/*', ...limits.headers },
      });
      let settled = false;
      const fail = (e: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        limits.signal?.removeEventListener('abort', onAbort);
        req.destroy();
        reject(e);
      };
      const onAbort = () => fail(new RemoteError('aborted'));
      const timer = setTimeout(
        () => fail(new RemoteError(`no complete answer within ${limits.timeoutMs} ms`)),
        Math.max(0, deadline - Date.now()),
      );
      if (limits.signal?.aborted) return fail(new RemoteError('aborted'));
      limits.signal?.addEventListener('abort', onAbort);
      req.on('error', (e) => fail(new RemoteError(e.message)));
      req.on('response', (res) => {
        const done = (body: Buffer, firstByteMs: number) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          limits.signal?.removeEventListener('abort', onAbort);
          req.destroy();
          resolve({ res, body, firstByteMs });
        };
        const status = res.statusCode ?? 0;
        const redirect = status >= 300 && status < 400 && res.headers.location;
        if (redirect || limits.headersOnly?.(status, res.headers)) {
          done(Buffer.alloc(0), Date.now() - started);
          return;
        }
        const declared = Number(res.headers['content-length'] ?? 0);
        if (limits.overflow === 'fail' && declared > limits.maxBytes) {
          fail(new RemoteError(`answer larger than ${limits.maxBytes} bytes`));
          return;
        }
        const parts: Buffer[] = [];
        let size = 0;
        let firstByteMs = -1;
        res.on('data', (chunk: Buffer) => {
          if (firstByteMs < 0) firstByteMs = Date.now() - started;
          size += chunk.length;
          parts.push(chunk);
          if (size <= limits.maxBytes) return;
          if (limits.overflow === 'fail') {
            fail(new RemoteError(`answer larger than ${limits.maxBytes} bytes`));
          } else {
            done(Buffer.concat(parts).subarray(0, limits.maxBytes), firstByteMs);
          }
        });
        res.on('end', () =>
          done(Buffer.concat(parts), firstByteMs < 0 ? Date.now() - started : firstByteMs),
        );
        res.on('error', (e) => fail(new RemoteError(e.message)));
      });
      req.end();
    },
  );
}

/** GET `address` within the limits; fails with a RemoteError that says what went wrong. */
export async function fetchLimited(address: string, limits: Limits): Promise<Fetched> {
  let url = httpUrl(address);
  if (!url) throw new RemoteError('not an http or https address');
  const started = Date.now();
  const deadline = started + limits.timeoutMs;
  for (let hop = 0; ; hop++) {
    const { res, body, firstByteMs } = await once(url, limits, started, deadline);
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (status >= 300 && status < 400 && location) {
      if (hop >= limits.maxRedirects) {
        throw new RemoteError(`more than ${limits.maxRedirects} redirects`);
      }
      let next: URL | null = null;
      try {
        next = httpUrl(new URL(location, url).href);
      } catch {
        next = null;
      }
      if (!next) throw new RemoteError('redirected to an address that is not http or https');
      url = next;
      continue;
    }
    return { status, headers: res.headers, body, url: url.href, firstByteMs };
  }
}

/** The media type of a Content-Type header, lower-cased, without parameters. */
export function mediaType(headers: IncomingHttpHeaders): string {
  return (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}
