/** The backend as one object: `createServer(settings)` gives a server to listen and close. */
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';

import {
  holdsNul,
  HttpError,
  isLoopback,
  nulRefused,
  parseJson,
  readBody,
  sendJson,
  sendJsonText,
} from './http';
import { hostRules } from './hosts';
import { SongLibrary } from './demo/mp3';
import { createOutbound } from './outbound';
import { buildRoutes } from './routes';
import { ASSET_LINKS_PATH, serveAssetLinks } from './routes/assetLinks';
import { NO_REPLY, type Live, type Route } from './routes/route';
import { PRIVATE, publicAnswer } from './cache';
import { createSongSources } from './routes/songs';
import { hashToken } from './routes/users';
import type { Settings } from './settings';
import { serveStatic } from './static';
import { createStations } from './stations/service';
import { openStore } from './store';
import { OUTAGE_RETRY_AFTER_S, outageWatch, watchedStore } from './store/outage';
import { commonHeaders, policyFor } from './browserPolicy';
import { peerSlots } from './peers';
import type { UserRow } from './store/types';

export const API_PREFIX = '/radio/api';

/** Requests that may hold their connection for hours: counted apart from the others. */
const STREAM_PATH = /^\/radio\/api\/stream\//;

function logPath(pathname: string): string {
  return pathname.replace(/[^\x21-\x7e]/g, '?').slice(0, 200);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** How long `/health` waits for the database before it calls it unreachable. */
const HEALTH_WAIT_MS = 3000;

export async function createServer(settings: Settings) {
  const outage = outageWatch({ say: settings.warn, now: () => Date.now() });
  const db = watchedStore(await openStore(settings), outage);
  const net = createOutbound(settings.outboundAllow);
  if (settings.publicOrigin) {
    const origin = new URL(settings.publicOrigin);
    net.refuseSelf({
      host: origin.hostname,
      port: Number(origin.port) || (origin.protocol === 'https:' ? 443 : 80),
    });
  }
  let stations: Awaited<ReturnType<typeof createStations>>;
  let sources: ReturnType<typeof createSongSources>;
  try {
    stations = await createStations(db, settings, net);
    sources = createSongSources(settings, db, net);
  } catch (e) {
    await db.close();
    throw e;
  }
  let stationsLoaded: Promise<void> = Promise.resolve();
  const live: Live = {
    faults: { ...settings.faults },
    brokenStreams: new Map(settings.brokenStreams),
  };
  const songs = new SongLibrary(settings.demoAudioDir);
  const routes = buildRoutes(db, settings, live, stations, sources, songs);
  let boundUrl = '';
  const dropped = new WeakSet<ServerResponse>();

  const hosts = hostRules(settings.publicOrigin);
  const peers = peerSlots(settings);
  const pagePolicy = settings.staticDir ? policyFor(join(settings.staticDir, 'index.html')) : null;

  function cors(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    if (!origin || !hosts.originAllowed(req, origin)) return false;
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, PUT, DELETE, OPTIONS');
    // Icy-MetaData asks a stream for its titles; the reply's block interval and stream details
    // are headers a page cannot read unless they are named here.
    res.setHeader('Access-Control-Allow-Headers', 'X-Token, Content-Type, Accept, Icy-MetaData');
    res.setHeader('Access-Control-Expose-Headers', 'icy-metaint, icy-br, icy-name, icy-genre');
    res.setHeader('Access-Control-Max-Age', '600');
    return true;
  }

  async function api(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    path: string,
    body: Buffer,
  ) {
    const method = req.method ?? 'GET';
    let allowed: string[] = [];
    for (const route of routes) {
      const m = route.path.exec(path);
      if (!m) continue;
      // HEAD runs the GET handler; Node leaves the body off the wire by itself.
      const methods = route.methods.includes('GET') ? [...route.methods, 'HEAD'] : route.methods;
      if (!methods.includes(method)) {
        allowed = allowed.concat(methods);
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
        user = (await db.userByTokenHash(hashToken(token))) ?? null;
        if (!user) throw new HttpError(401, 'Unknown token');
      }
      const result = await route.handle({
        req,
        res,
        url,
        params: m.slice(1),
        origin: hosts.originOf(req),
        user,
        body: async () => {
          const parsed = parseJson(body);
          if (!route.ownTexts && holdsNul(parsed)) throw nulRefused();
          return parsed;
        },
      });
      if (result !== NO_REPLY) answer(req, res, route, result, user !== null);
      return;
    }
    if (allowed.length > 0) {
      res.setHeader('Allow', [...new Set(allowed)].join(', '));
      throw new HttpError(405, `Method ${method} not allowed here`);
    }
    throw new HttpError(404, 'No such endpoint');
  }

  /** A handler's answer, with what caches may do with it. */
  function answer(
    req: IncomingMessage,
    res: ServerResponse,
    route: Route,
    result: unknown,
    forUser: boolean,
  ): void {
    const policy = route.cache;
    if (policy && !forUser && (req.method === 'GET' || req.method === 'HEAD')) {
      const text = JSON.stringify(result);
      if (publicAnswer(req, res, text, policy)) return;
      sendJsonText(res, 200, text, null);
      return;
    }
    sendJson(res, 200, result, forUser ? PRIVATE : 'no-store');
  }

  /** True when the request was answered (or dropped) by an injected fault. */
  async function injectFault(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const f = live.faults;
    if (f.delayMs > 0) await sleep(f.delayMs);
    if (f.dropRate + f.errorRate + f.malformedRate <= 0) return false;
    // One draw, and each share takes its own stretch of [0, 1): every share is a share of all
    // requests, as the settings say.
    const r = settings.random();
    if (r < f.dropRate) {
      dropped.add(res);
      req.socket.destroy();
      return true;
    }
    if (r < f.dropRate + f.errorRate) {
      sendJson(res, 500, { error: 'Injected server failure' });
      return true;
    }
    if (r < f.dropRate + f.errorRate + f.malformedRate) {
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/json; charset=utf-8');
      res.end('{"ok": tru');
      return true;
    }
    return false;
  }

  function fail(res: ServerResponse, method: string, pathname: string, e: unknown): void {
    if (res.headersSent || res.destroyed) {
      res.destroy();
      return;
    }
    if (e instanceof HttpError) {
      // The rest of an oversized body is not read, so the connection cannot carry another request.
      if (e.status === 413 || e.close) res.setHeader('Connection', 'close');
      for (const [k, v] of Object.entries(e.headers)) res.setHeader(k, v);
      sendJson(res, e.status, { error: e.message });
    } else {
      process.stderr.write(`backend error on ${method} ${logPath(pathname)}: ${String(e)}\n`);
      sendJson(res, 500, { error: 'Internal error' });
    }
  }

  /** Whether this process is up and its database answers, for balancers and operators. */
  async function health(res: ServerResponse): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    try {
      const version = await Promise.race([
        db.schemaVersion(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('no answer in time')), HEALTH_WAIT_MS);
        }),
      ]);
      sendJson(res, 200, {
        ok: true,
        process: 'up',
        database: 'reachable',
        engine: db.engine,
        schema_version: version,
      });
    } catch (e) {
      res.setHeader('Retry-After', String(OUTAGE_RETRY_AFTER_S));
      sendJson(res, 503, {
        ok: false,
        process: 'up',
        database: 'unreachable',
        engine: db.engine,
        since: outage.since === null ? null : new Date(outage.since).toISOString(),
        error: e instanceof Error ? e.message : String(e),
      });
    } finally {
      clearTimeout(timer);
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const pathname = url.pathname;
    if (
      (pathname === '/health' || pathname === API_PREFIX + '/health') &&
      (method === 'GET' || method === 'HEAD')
    ) {
      await health(res);
      return;
    }
    const inApi = pathname === API_PREFIX || pathname.startsWith(API_PREFIX + '/');
    if (inApi && hosts.foreign(req)) {
      throw new HttpError(421, 'This backend does not answer for that host name');
    }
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
    const body = await readBody(req, settings.maxBodyBytes);
    if (pathname === ASSET_LINKS_PATH) {
      serveAssetLinks(req, res, settings.assetLinks);
      return;
    }
    if (!inApi) {
      if (settings.staticDir) {
        res.setHeader('Content-Security-Policy', pagePolicy!());
        serveStatic(req, res, settings.staticDir, pathname);
      } else sendJson(res, 404, { error: 'Not found' });
      return;
    }
    // Pages of other sites can still send simple requests (a form, a text/plain POST) without
    // asking first; only the app's own pages may change anything here.
    if (req.headers.origin !== undefined && !corsOk) {
      sendJson(res, 403, { error: 'Origin not allowed' });
      return;
    }
    for (const [k, v] of url.searchParams) if (holdsNul([k, v])) throw nulRefused();
    await api(req, res, url, pathname.slice(API_PREFIX.length), body);
  }

  const server = createHttpServer(
    {
      headersTimeout: settings.headersTimeoutS * 1000,
      requestTimeout: settings.requestTimeoutS * 1000,
      // Node looks for overdue requests this often; its default of 30 s would let a slow
      // client keep a socket for half a minute past its time.
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutS * 500),
    },
    (req, res) => {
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
      commonHeaders(res, settings.publicOrigin);
      const refused = peers.refusal(req.socket, STREAM_PATH.test(pathname));
      if (refused) {
        fail(res, method, pathname, refused);
        return;
      }
      if (STREAM_PATH.test(pathname)) res.once('close', () => peers.streamEnded(req.socket));
      handle(req, res, url).catch((e: unknown) => fail(res, method, pathname, e));
    },
  );

  server.on('connection', (socket: Socket) => {
    if (!peers.opened(socket)) socket.destroy();
  });

  return {
    db,
    /** The background check of the listed file stations, run once now (tests, operators). */
    checkStations: () => stations.checkAll(),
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
          // A wildcard address is no place to send a player; loopback is, on this machine.
          const shown = a.address === '0.0.0.0' ? '127.0.0.1' : a.address === '::' ? '[::1]' : h;
          boundUrl = `http://${shown}:${a.port}`;
          hosts.listening(a.address, boundUrl);
          // Before the first outbound request: the station list may name this very backend.
          net.refuseSelf({ address: a.address, port: a.port });
          // Reading the list's playlists goes on in the background; a failure there is logged,
          // never left as an unhandled rejection that would end the process.
          stationsLoaded = stations.start().catch((e: unknown) => {
            process.stderr.write(`station list: reading the playlists failed: ${String(e)}\n`);
          });
          resolve(boundUrl);
        });
      });
    },
    async close(): Promise<void> {
      stations.stop();
      // A playlist reading in flight may still write; the store closes after it has settled.
      await stationsLoaded;
      return new Promise((resolve) => {
        sources.close();
        songs.close();
        server.close(() => {
          db.close().then(resolve, resolve);
        });
        // Streams never end by themselves.
        server.closeAllConnections();
      });
    },
  };
}

export type Backend = Awaited<ReturnType<typeof createServer>>;
