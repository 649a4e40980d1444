/** For tests: a loopback web server standing in for station hosts (streams, playlists, logos). */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Answer = {
  status?: number;
  type?: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** Keep the connection open after the body, as a live stream does. */
  hold?: boolean;
  /** Send the body without a Content-Length. */
  chunked?: boolean;
};

export type Fixture = {
  base: string;
  /** Path -> answer; a function is asked at every request. Tests change it as they go. */
  routes: Map<string, Answer | (() => Answer)>;
  hits: (path: string) => number;
  /** Every path asked for, in order. */
  asked: () => string[];
  close: () => Promise<void>;
};

export async function startFixture(): Promise<Fixture> {
  const routes: Fixture['routes'] = new Map();
  const hits = new Map<string, number>();
  const asked: string[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0]!;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    asked.push(path);
    const route = routes.get(path);
    const a = typeof route === 'function' ? route() : route;
    if (!a) {
      res.statusCode = 404;
      res.end('not here');
      return;
    }
    res.statusCode = a.status ?? 200;
    if (a.type) res.setHeader('Content-Type', a.type);
    for (const [k, v] of Object.entries(a.headers ?? {})) res.setHeader(k, v);
    if (a.hold || a.chunked) res.write(a.body ?? '');
    if (!a.hold) res.end(a.chunked ? undefined : (a.body ?? ''));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    routes,
    hits: (path) => hits.get(path) ?? 0,
    asked: () => [...asked],
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** A few bytes that start like an MP3 stream. */
export const MP3_BYTES = Buffer.concat([
  Buffer.from('ID3\x03\x00', 'latin1'),
  Buffer.alloc(6000, 0xfb),
]);
