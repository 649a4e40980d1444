/**
 * A small lyrics service on loopback that speaks the LRCLIB API from fixtures, so tests never
 * reach a public one. Some track names make it misbehave the ways real servers do.
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type FixtureTrack = {
  id: number;
  trackName: string;
  artistName: string;
  albumName: string;
  duration: number;
  instrumental: boolean;
  plainLyrics: string | null;
  syncedLyrics: string | null;
};

/** Track names (asked for) that the service answers badly. */
export const MISBEHAVING = {
  html: 'Html Page',
  silent: 'Never Answers',
  busy: 'Too Many',
  broken: 'Server Error',
  shape: 'Wrong Types',
  huge: 'Very Large',
  missing: 'Search Missing',
} as const;

export const RETRY_AFTER_S = 120;

export const FIXTURE_TRACKS: FixtureTrack[] = [
  {
    id: 11,
    trackName: 'Lumina Nordului',
    artistName: 'Ana Lazăr',
    albumName: 'Nord',
    duration: 201,
    instrumental: false,
    plainLyrics: 'Prima linie\nA doua linie',
    syncedLyrics:
      '[ar:Ana Lazăr]\n[offset:-250]\n[00:01.00]Prima <00:01.50>linie\n[00:03.20]A <00:03.60>doua <00:04.00>linie\n',
  },
  {
    id: 12,
    trackName: 'Fără Ceas',
    artistName: 'Dan Vâlcu',
    albumName: 'Plain',
    duration: 180,
    instrumental: false,
    plainLyrics: 'Vers unu\r\n\r\nVers doi',
    syncedLyrics: null,
  },
  {
    id: 13,
    trackName: 'Drumul Lung',
    artistName: 'Orchestra Zero',
    albumName: 'Fără cuvinte',
    duration: 240,
    instrumental: true,
    plainLyrics: null,
    syncedLyrics: null,
  },
  // Two entries answer a search for "Două Drumuri": another artist's song of the same name,
  // listed first, and the one asked for. Its live recording is longer than the studio one.
  {
    id: 21,
    trackName: 'Două Drumuri',
    artistName: 'Alt Cântăreț',
    albumName: 'Altceva',
    duration: 199,
    instrumental: false,
    plainLyrics: null,
    syncedLyrics: '[00:01.00]Wrong song',
  },
  {
    id: 22,
    trackName: 'Două drumuri!',
    artistName: 'ELENA MIRON',
    albumName: 'Studio',
    duration: 200,
    instrumental: false,
    plainLyrics: 'Studio',
    syncedLyrics: '[00:02.00]Studio take',
  },
  {
    id: 23,
    trackName: 'Doua Drumuri',
    artistName: 'Elena Miron',
    albumName: 'Live',
    duration: 260,
    instrumental: false,
    plainLyrics: 'Live',
    syncedLyrics: '[00:05.00]Live take',
  },
  {
    id: 24,
    trackName: 'Doua Drumuri',
    artistName: 'Elena Miron',
    albumName: 'Demo',
    duration: 200,
    instrumental: false,
    plainLyrics: 'Plain demo only',
    syncedLyrics: null,
  },
];

export type Received = { path: string; query: URLSearchParams; headers: IncomingHttpHeaders };

export type LyricsFixture = {
  url: string;
  /** Every request the service received, in order. */
  received: Received[];
  /** Search results without their lyrics, as summaries that need `/api/get/<id>`. */
  summaries: boolean;
  /** Each answer waits this long first. */
  delayMs: number;
  /** Requests being answered now, and the most there were at once. */
  active: number;
  maxActive: number;
  close(): Promise<void>;
};

/** Case and accents away, as the real service compares names. */
const lower = (s: string | null) =>
  (s ?? '')
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();

function send(res: ServerResponse, status: number, body: unknown, headers = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(text);
}

export async function startLyricsService(
  tracks: FixtureTrack[] = FIXTURE_TRACKS,
): Promise<LyricsFixture> {
  const sockets = new Set<Socket>();
  const fixture: LyricsFixture = {
    url: '',
    received: [],
    summaries: false,
    delayMs: 0,
    active: 0,
    maxActive: 0,
    close: async () => {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const notFound = { code: 404, name: 'TrackNotFound', message: 'Failed to find specified track' };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://fixture');
    const query = url.searchParams;
    fixture.received.push({ path: url.pathname, query, headers: req.headers });
    fixture.maxActive = Math.max(fixture.maxActive, ++fixture.active);
    let done = false;
    const end = () => {
      if (!done) fixture.active--;
      done = true;
    };
    res.on('finish', end);
    res.on('close', end);
    const track = query.get('track_name') ?? '';
    const answer = () => {
      switch (track) {
        case MISBEHAVING.silent:
          return; // never answers
        case MISBEHAVING.html:
          res.writeHead(200, { 'Content-Type': 'text/html' });
          return res.end('<!doctype html><title>Maintenance</title><p>Back soon');
        case MISBEHAVING.busy:
          return send(res, 429, { message: 'slow down' }, { 'Retry-After': String(RETRY_AFTER_S) });
        case MISBEHAVING.broken:
          return send(res, 502, { message: 'bad gateway' });
        case MISBEHAVING.shape:
          return send(res, 200, [{ id: '7', trackName: 7, artistName: null, syncedLyrics: 5 }]);
        case MISBEHAVING.huge:
          return send(res, 200, [
            { ...tracks[0]!, trackName: track, plainLyrics: 'la '.repeat(2_000_000) },
          ]);
        case MISBEHAVING.missing:
          return send(res, 404, notFound);
      }
      const byId = /^\/api\/get\/(\d+)$/.exec(url.pathname);
      if (byId) {
        const t = tracks.find((x) => x.id === Number(byId[1]));
        return t ? send(res, 200, t) : send(res, 404, notFound);
      }
      if (url.pathname === '/api/get') {
        const duration = Number(query.get('duration'));
        const t = tracks.find(
          (x) =>
            lower(x.trackName) === lower(track) &&
            lower(x.artistName) === lower(query.get('artist_name')) &&
            lower(x.albumName) === lower(query.get('album_name')) &&
            Math.abs(x.duration - duration) <= 2,
        );
        return t ? send(res, 200, t) : send(res, 404, notFound);
      }
      if (url.pathname === '/api/search') {
        // Loose, as a search engine is: the first word of the title is enough.
        const word = lower(track).split(/\s+/)[0] ?? '';
        const found = tracks.filter((x) => word !== '' && lower(x.trackName).includes(word));
        return send(
          res,
          200,
          fixture.summaries
            ? found.map((t) => ({ ...t, plainLyrics: undefined, syncedLyrics: undefined }))
            : found,
        );
      }
      send(res, 404, { message: 'no such path' });
    };
    if (fixture.delayMs > 0) setTimeout(answer, fixture.delayMs);
    else answer();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fixture.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fixture;
}
