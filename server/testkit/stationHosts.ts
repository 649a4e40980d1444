/**
 * For tests: loopback servers standing in for station hosts: a web server (streams, playlists,
 * logos) and a SHOUTcast v1 server.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';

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
  /** The request heads a path received, oldest first. */
  heads: (path: string) => IncomingHttpHeaders[];
  /** Every path asked for, in order. */
  asked: () => string[];
  close: () => Promise<void>;
};

export async function startFixture(): Promise<Fixture> {
  const routes: Fixture['routes'] = new Map();
  const hits = new Map<string, number>();
  const heads = new Map<string, IncomingHttpHeaders[]>();
  const asked: string[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0]!;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    heads.set(path, [...(heads.get(path) ?? []), req.headers]);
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
    heads: (path) => heads.get(path) ?? [],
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

export type IcyServer = {
  base: string;
  /** Request heads received, oldest first. */
  requests: string[];
  close: () => Promise<void>;
};

/**
 * A SHOUTcast v1 server as old ones still run: every answer starts "ICY 200 OK", which Node's
 * HTTP client refuses. `/listen.pls` is its playlist of itself; any other path is the stream,
 * `audio` bytes every 100 ms (by default bytes that start like MP3) until the client leaves.
 */
export async function startIcyServer(audio: () => Buffer = () => MP3_BYTES): Promise<IcyServer> {
  const sockets = new Set<Socket>();
  const requests: string[] = [];
  let base = '';
  const server = createNetServer((sock) => {
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
    sock.on('error', () => {});
    let head = '';
    sock.on('data', (d: Buffer) => {
      if (head.includes('\r\n\r\n')) return;
      head += d.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      requests.push(head);
      const path = /^GET (\S+)/.exec(head)?.[1] ?? '/';
      if (path === '/listen.pls') {
        sock.end(
          `ICY 200 OK\r\ncontent-type: audio/x-scpls\r\n\r\n[playlist]\r\nNumberOfEntries=1\r\nFile1=${base}/;stream.mp3\r\n`,
        );
        return;
      }
      sock.write(
        'ICY 200 OK\r\nicy-notice1: SHOUTcast v1\r\nicy-name: Old Shout\r\nicy-br: 128\r\n' +
          'content-type: audio/mpeg\r\n\r\n',
      );
      const send = () => sock.writable && sock.write(audio());
      send();
      const timer = setInterval(send, 100);
      sock.on('close', () => clearInterval(timer));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    requests,
    close: () =>
      new Promise((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}

export type RawServer = {
  port: number;
  /** Request heads received, oldest first. */
  requests: string[];
  /** Connections accepted so far: a refused request never makes one. */
  connections: () => number;
  close: () => Promise<void>;
};

/**
 * A loopback server that answers each path with the bytes its function gives (the server's
 * port passed in), anything at all, not only what Node's HTTP server would write; 404 for
 * other paths. `hold` keeps the connection open after the answer, as a stream does; else it
 * ends there (an empty answer holds all the same: a server that never answers).
 */
export async function startRawServer(
  answers: Record<string, (port: number) => string | Buffer>,
  { hold = false } = {},
): Promise<RawServer> {
  const sockets = new Set<Socket>();
  const requests: string[] = [];
  let connections = 0;
  const server = createNetServer((sock) => {
    connections++;
    sockets.add(sock);
    sock.on('close', () => sockets.delete(sock));
    sock.on('error', () => {});
    let head = '';
    sock.on('data', (d: Buffer) => {
      head += d.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      requests.push(head);
      const path = /^GET (\S+)/.exec(head)?.[1] ?? '';
      head = '';
      const answer = answers[path];
      const bytes = answer ? answer(port) : 'HTTP/1.0 404 Not Found\r\n\r\n';
      if (bytes.length === 0) return;
      if (hold) sock.write(bytes);
      else sock.end(bytes);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    requests,
    connections: () => connections,
    close: () =>
      new Promise((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}
