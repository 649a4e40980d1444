/**
 * A small station directory on loopback that speaks the few Radio-Browser endpoints the backend
 * uses, from a fixture the test can change between refreshes, with faults to switch on.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * - `error`: 503; `garbage`: 200 with a body that is not JSON; `object`: JSON that is no array;
 * - `hang`: the request is never answered; `endless`: a body that never ends;
 * - `fullPages`: every page is full, whatever the offset (a directory that never ends).
 */
export type DirectoryFault = 'error' | 'garbage' | 'object' | 'hang' | 'endless' | 'fullPages';

export type FixtureStation = Record<string, unknown> & { stationuuid: string; name: string };

export type DirectoryServer = {
  url: string;
  /** Country code -> its stations; edited by tests between refreshes. */
  stations: Record<string, FixtureStation[]>;
  /** A fault for requests whose path starts with `on` (every request when `on` is '/'). */
  fault: { kind: DirectoryFault; on: string } | null;
  /** Path and query of every request, in order. */
  requests: string[];
  userAgents: string[];
  /** The stationuuid of every play report. */
  clicks: string[];
  /** Stops listening (later requests are refused) and drops open connections. */
  close: () => Promise<void>;
};

const NAMES: Record<string, string> = { DE: 'Germany', AT: 'Austria', RO: 'Romania' };

/** A station of the fixture: a dead loopback stream address, so nothing plays by accident. */
export function fixtureStation(
  uuid: string,
  name: string,
  cc: string,
  extra: Record<string, unknown> = {},
): FixtureStation {
  return {
    stationuuid: uuid,
    name,
    url: `http://127.0.0.1:1/${uuid}.mp3`,
    url_resolved: `http://127.0.0.1:1/${uuid}.mp3`,
    countrycode: cc,
    votes: 1,
    lastcheckok: 1,
    ...extra,
  };
}

function json(res: ServerResponse, body: unknown): void {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

export async function startDirectoryServer(
  stations: Record<string, FixtureStation[]>,
): Promise<DirectoryServer> {
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fixture');
    dir.requests.push(url.pathname + url.search);
    dir.userAgents.push(req.headers['user-agent'] ?? '');
    const fault = dir.fault && url.pathname.startsWith(dir.fault.on) ? dir.fault.kind : null;
    if (fault === 'hang') return;
    if (fault === 'error') {
      res.writeHead(503).end('busy');
      return;
    }
    if (fault === 'garbage') {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('[{"name": tru');
      return;
    }
    if (fault === 'object') return json(res, { error: 'nothing here' });
    if (fault === 'endless') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[');
      const chunk = JSON.stringify(fixtureStation('x', 'Again', 'DE')) + ',';
      const t = setInterval(() => res.write(chunk.repeat(50)), 5);
      timers.add(t);
      res.on('close', () => clearInterval(t));
      return;
    }
    if (url.pathname === '/json/countries') {
      return json(
        res,
        Object.entries(dir.stations).map(([cc, list]) => ({
          name: NAMES[cc] ?? cc,
          iso_3166_1: cc,
          stationcount: list.length,
        })),
      );
    }
    const byCountry = /^\/json\/stations\/bycountrycodeexact\/([^/]+)$/.exec(url.pathname);
    if (byCountry) {
      const cc = decodeURIComponent(byCountry[1]!).toUpperCase();
      const q = url.searchParams;
      const limit = Number(q.get('limit') ?? 100000);
      const offset = fault === 'fullPages' ? 0 : Number(q.get('offset') ?? 0);
      let list = [...(dir.stations[cc] ?? [])];
      if (q.get('hidebroken') === 'true') list = list.filter((s) => s.lastcheckok !== 0);
      if (q.get('order') === 'name') {
        list.sort((a, b) => String(a.name).localeCompare(String(b.name)));
      }
      let page = list.slice(offset, offset + limit);
      if (fault === 'fullPages') {
        page = Array.from({ length: limit }, (_, i) => list[i % Math.max(1, list.length)]!);
      }
      return json(res, page);
    }
    const click = /^\/json\/url\/([^/]+)$/.exec(url.pathname);
    if (click) {
      const uuid = decodeURIComponent(click[1]!);
      dir.clicks.push(uuid);
      return json(res, { ok: 'true', message: 'retrieved station url', stationuuid: uuid });
    }
    res.writeHead(404).end();
  });
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const dir: DirectoryServer = {
    url: `http://127.0.0.1:${port}`,
    stations,
    fault: null,
    requests: [],
    userAgents: [],
    clicks: [],
    close: () =>
      new Promise((r) => {
        for (const t of timers) clearInterval(t);
        server.close(() => r());
        for (const s of sockets) s.destroy();
      }),
  };
  return dir;
}
