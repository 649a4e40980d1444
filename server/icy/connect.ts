/**
 * Opens a station's stream asking for ICY metadata. Node's HTTP client refuses the "ICY 200 OK"
 * status line that Shoutcast servers still send, so the request and the response head are
 * handled here over a socket the outbound guard opens, with every part bounded.
 */
import type { Socket } from 'node:net';

import type { Outbound } from '../outbound';
import { headEnd, parseHead, REDIRECTS, type Head } from '../outbound/head';
import { IcyReader } from './reader';

export type IcyLimits = {
  /** Connect and response head, each redirect included. */
  headTimeoutMs: number;
  /** Longest silence (no bytes at all) before the connection counts as dead. */
  idleTimeoutMs: number;
  /**
   * Applies to the bytes before the blank line, and to everything received as long as no blank
   * line has come.
   */
  maxHeadBytes: number;
  maxRedirects: number;
  /** Largest `icy-metaint` believed; anything above is treated as no metadata. */
  maxMetaint: number;
};

export const DEFAULT_LIMITS: IcyLimits = {
  headTimeoutMs: 10_000,
  idleTimeoutMs: 20_000,
  maxHeadBytes: 16 * 1024,
  maxRedirects: 5,
  maxMetaint: 1024 * 1024,
};

export type IcyHandlers = {
  /** The stream answered; `metaint` null when it sends no metadata. */
  onOpen(metaint: number | null): void;
  onBlock(block: Buffer): void;
  /** Called once, whatever ended the connection (also after close()). */
  onClose(error: Error | null): void;
};

/**
 * Closing reports `onClose(null)`; after the connection has ended, another call does nothing.
 */
export type IcyConnection = { close(): void };

/**
 * Results come through the handlers. `onClose` may run before the connector returns, when the
 * start address is malformed or has a refused scheme.
 */
export type Connector = (url: string, handlers: IcyHandlers) => IcyConnection;

function metaintOf(head: Head, max: number): number | null {
  const raw = head.headers.get('icy-metaint');
  // Missing, non-numeric, zero and oversized values all give null, so a reader is never built with
  // an interval outside 1 to `max`.
  if (raw === undefined || !/^\d{1,9}$/.test(raw)) return null;
  const n = Number(raw);
  return n >= 1 && n <= max ? n : null;
}

export function icyConnector(
  net: Outbound,
  limits: IcyLimits = DEFAULT_LIMITS,
  userAgent = 'Valvetone/1.0',
): Connector {
  return (startUrl, handlers) => {
    let socket: Socket | null = null;
    let closed = false;
    let redirects = 0;

    const finish = (error: Error | null) => {
      if (closed) return;
      closed = true;
      socket?.destroy();
      handlers.onClose(error);
    };

    const open = (address: string) => {
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        finish(new Error('bad stream address'));
        return;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        finish(new Error(`refused ${url.protocol} address`));
        return;
      }
      const tls = url.protocol === 'https:';
      const s = net.connect(url);
      socket = s;
      let head: Buffer = Buffer.alloc(0);
      let reader: IcyReader | null = null;
      let opened = false;
      s.setTimeout(limits.headTimeoutMs);
      s.on('timeout', () => finish(new Error(opened ? 'stream went silent' : 'stream timed out')));
      s.once(tls ? 'secureConnect' : 'connect', () => {
        const path = (url.pathname || '/') + url.search;
        s.write(
          `GET ${path} HTTP/1.0\r\nHost: ${url.host}\r\nIcy-MetaData: 1\r\n` +
            `User-Agent: ${userAgent}\r\nAccept: */*\r\nConnection: close\r\n\r\n`,
        );
      });

      s.on('data', (chunk: Buffer) => {
        if (closed || socket !== s) return;
        if (opened) {
          if (reader) for (const b of reader.push(chunk)) if (!closed) handlers.onBlock(b);
          return;
        }
        head = Buffer.concat([head, chunk]);
        const end = headEnd(head);
        if (!end) {
          if (head.length > limits.maxHeadBytes) finish(new Error('response head too large'));
          return;
        }
        if (end.at > limits.maxHeadBytes) {
          finish(new Error('response head too large'));
          return;
        }
        const parsed = parseHead(head.subarray(0, end.at).toString('latin1'));
        if (!parsed) {
          finish(new Error('not an HTTP answer'));
          return;
        }
        const location = parsed.headers.get('location');
        if (REDIRECTS.has(parsed.status) && location) {
          if (++redirects > limits.maxRedirects) {
            finish(new Error('too many redirects'));
            return;
          }
          let next: string;
          try {
            next = new URL(location, url).toString();
          } catch {
            finish(new Error('bad redirect address'));
            return;
          }
          s.removeAllListeners('data');
          s.destroy();
          open(next);
          return;
        }
        if (parsed.status !== 200) {
          finish(new Error(`stream answered ${parsed.status}`));
          return;
        }
        opened = true;
        const metaint = metaintOf(parsed, limits.maxMetaint);
        s.setTimeout(limits.idleTimeoutMs);
        handlers.onOpen(metaint);
        if (closed) return;
        if (metaint === null) {
          // Nothing to read from a stream without titles: do not hold its audio open.
          finish(null);
          return;
        }
        reader = new IcyReader(metaint);
        const rest = head.subarray(end.at + end.skip);
        for (const b of reader.push(rest)) if (!closed) handlers.onBlock(b);
      });
      s.on('error', (e) => {
        if (socket === s) finish(e);
      });
      s.on('close', () => {
        if (socket === s)
          finish(opened ? new Error('stream ended') : new Error('stream closed before answering'));
      });
    };

    open(startUrl);
    return { close: () => finish(null) };
  };
}
