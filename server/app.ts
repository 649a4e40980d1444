/** The backend as one object: `createServer(settings)` gives a server to listen and close. */
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { openDb, type UserRow } from './db';
import { HttpError, isLoopback, isLoopbackOrigin, readJson, sendJson } from './http';
import { buildRoutes, hashToken, NO_REPLY, type Live } from './routes';
import type { Settings } from './settings';
import { createSongSources } from './songRoutes';
import { serveStatic } from './static';
import { createStations } from './stations/service';

export const API_PREFIX = '/radio/api';

const HOST_PATTERN = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function logPath(pathname: string): string {
  return pathname.replace(/[^\x21-\x7e]/g, '?').slice(0, 200);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function createServer(settings: Settings) {
  const db = openDb(settings.dbFile);
  let stations: ReturnType<typeof createStations>;
  try {
    stations = createStations(db, settings);
  } catch (e) {
    db.close();
    throw e;
  }
  let stationsLoaded: Promise<void> = Promise.resolve();
  const live: Live = {
    faults: { ...settings.faults },
    brokenStreams: new Map(settings.brokenStreams),
  };
  const sources = createSongSources(settings);
  const routes = buildRoutes(db, settings, live, stations, sources);
  let boundUrl = '';
  const dropped = new WeakSet<ServerResponse>();

  function originOf(req: IncomingMessage): string {
    if (settings.publicOrigin) return settings.publicOrigin;
    const host = req.headers.host;
    if (host && HOST_PATTERN.test(host)) return `http://${host}`;
    return boundUrl;
  }

  function cors(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    if (!origin || !isLoopbackOrigin(origin)) return false;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'X-Token, Content-Type, Accept');
    res.setHeader('Access-Control-Max-Age', '600');
    return true;
  }

  async function api(req: IncomingMessage, res: ServerResponse, url: URL, path: string) {
    const method = req.method ?? 'GET';
    let allowed: string[] = [];
    for (const route of routes) {
      const m = route.path.exec(path);
      if (!m) continue;
      if (!route.methods.includes(method)) {
        allowed = allowed.concat(route.methods);
        continue;
      }
      if (path.startsWith('/_control/') && !isLoopback(req.socket.remoteAddress)) {
        throw new HttpError(403, 'The control answers on the loopback interface only');
      }
      if (!route.exempt && (await injectFault(req, res))) return;
      let user: UserRow | null = null;
      if (route.auth) {
        const token = req.headers['x-token'];
        if (typeof token !== 'string' || token === '' || token.length > 256) {
          throw new HttpError(401, 'Sign-in required');
        }
        user = db.userByTokenHash(hashToken(token)) ?? null;
        if (!user) throw new HttpError(401, 'Unknown token');
      }
      const result = await route.handle({
        req,
        res,
        url,
        params: m.slice(1),
        origin: originOf(req),
        user,
        body: () => readJson(req, settings.maxBodyBytes),
      });
      if (result !== NO_REPLY) sendJson(res, 200, result);
      return;
    }
    if (allowed.length > 0) {
      res.setHeader('Allow', [...new Set(allowed)].join(', '));
      throw new HttpError(405, `Method ${method} not allowed here`);
    }
    throw new HttpError(404, 'No such endpoint');
  }

  /** True when the request was answered (or dropped) by an injected fault. */
  async function injectFault(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const f = live.faults;
    if (f.delayMs > 0) await sleep(f.delayMs);
    if (f.dropRate > 0 && settings.random() < f.dropRate) {
      dropped.add(res);
      req.socket.destroy();
      return true;
    }
    if (f.errorRate > 0 && settings.random() < f.errorRate) {
      sendJson(res, 500, { error: 'Injected server failure' });
      return true;
    }
    if (f.malformedRate > 0 && settings.random() < f.malformedRate) {
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end('{"ok": tru');
      return true;
    }
    return false;
  }

  const server = createHttpServer((req, res) => {
    const started = process.hrtime.bigint();
    const method = req.method ?? 'GET';
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      url = new URL('http://local/');
    }
    const pathname = url.pathname;
    let logged = false;
    const logLine = () => {
      if (logged || !settings.log) return;
      logged = true;
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      const status = dropped.has(res) || !res.headersSent ? 'dropped' : String(res.statusCode);
      settings.log(`${method} ${logPath(pathname)} ${status} ${ms.toFixed(1)}ms`);
    };
    res.on('finish', logLine);
    res.on('close', logLine);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const corsOk = cors(req, res);
    if (method === 'OPTIONS') {
      if (corsOk) {
        res.statusCode = 204;
        res.end();
      } else {
        sendJson(res, 403, { error: 'Origin not allowed' });
      }
      return;
    }
    const inApi = pathname === API_PREFIX || pathname.startsWith(API_PREFIX + '/');
    if (!inApi) {
      if (settings.staticDir) serveStatic(req, res, settings.staticDir, pathname);
      else sendJson(res, 404, { error: 'Not found' });
      return;
    }
    // Pages of other sites can still send simple requests (a form, a text/plain POST) without
    // asking first; only the app's own pages may change anything here.
    if (req.headers.origin !== undefined && !corsOk) {
      sendJson(res, 403, { error: 'Origin not allowed' });
      return;
    }
    api(req, res, url, pathname.slice(API_PREFIX.length)).catch((e: unknown) => {
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) {
        if (e.status === 413) res.setHeader('Connection', 'close');
        sendJson(res, e.status, { error: e.message });
      } else {
        process.stderr.write(`backend error on ${method} ${logPath(pathname)}: ${String(e)}\n`);
        sendJson(res, 500, { error: 'Internal error' });
      }
    });
  });

  return {
    db,
    get url() {
      return boundUrl;
    },
    /** Settles when the station list's addresses have been read once after the start. */
    get stationsLoaded() {
      return stationsLoaded;
    },
    listen(port = settings.port, host = settings.host): Promise<string> {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const a = server.address() as AddressInfo;
          const h = a.family === 'IPv6' ? `[${a.address}]` : a.address;
          boundUrl = `http://${h}:${a.port}`;
          stationsLoaded = stations.start();
          resolve(boundUrl);
        });
      });
    },
    close(): Promise<void> {
      stations.stop();
      return new Promise((resolve) => {
        sources.close();
        server.close(() => {
          db.close();
          resolve();
        });
        // Streams never end by themselves.
        server.closeAllConnections();
      });
    },
  };
}

export type Backend = ReturnType<typeof createServer>;
