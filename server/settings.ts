/** Backend settings, read once from the environment at start-up; tests build them directly. */
import { cpus } from 'node:os';

import { DEFAULT_WATCH, type WatchOptions } from './icy/watcher';
import { assetLinksFrom, type AssetLinks } from './routes/assetLinks';
import { DEFAULT_REMOTE, type RemoteLyricsOptions } from './lyrics/remote';
import type { DirectorySettings } from './stations/directory';
import { NOTHING_ALLOWED, parseAllow, type AllowList } from './outbound';

export type StreamFault = 'refuse' | 'cut' | 'stall';

export type Faults = {
  /** Added to every API answer, in milliseconds. */
  delayMs: number;
  /** Share (0..1) of API requests answered with a 500. */
  errorRate: number;
  /** Share (0..1) of API requests answered 200 with a body that is not valid JSON. */
  malformedRate: number;
  /** Share (0..1) of API requests whose connection is dropped without an answer. */
  dropRate: number;
};

export type Settings = {
  port: number;
  host: string;
  /** SQLite file, or ":memory:"; used while `databaseUrl` is null. */
  dbFile: string;
  /** A postgres:// address: the data lives in PostgreSQL, shared by every backend process. */
  databaseUrl: string | null;
  /** Connections this process keeps to PostgreSQL at most. */
  dbPoolSize: number;
  /** Busy PostgreSQL statements by name, planned once per connection. */
  dbPreparedStatements: boolean;
  /**
   * Where the one connection that holds the title readers' session locks goes, when not to
   * `databaseUrl` (a pooler in transaction mode there cannot keep a session's locks).
   */
  databaseLockUrl: string | null;
  /** Seconds a start waits for a PostgreSQL that cannot be reached yet; 0: fail at once. */
  dbStartWaitS: number;
  /** Threads that answer searches from the SQLite file, each with its own connection; 0: none,
   *  the backend's own connection answers them (always so for ":memory:"). */
  searchThreads: number;
  /** Folder of the built web app served at "/", or null to serve the API alone. */
  staticDir: string | null;
  /** Origin used in absolute addresses (stream urls); null: derived from the request's Host. */
  publicOrigin: string | null;
  favoritesCap: number;
  minVersion: string;
  androidLink: string;
  /** The app's package and signing certificates for /.well-known/assetlinks.json; null: 404. */
  assetLinks: AssetLinks | null;
  ga4Id: string;
  ga4Secret: string;
  geoCountry: string;
  lyricsOn: boolean;
  recognitionOn: boolean;
  /** Station id -> the way its stream fails. */
  brokenStreams: Map<number, StreamFault>;
  /** How long a "cut" stream plays before the connection is closed. */
  cutAfterMs: number;
  faults: Faults;
  /** Enables the loopback-only fault control endpoint. */
  control: boolean;
  /** Largest accepted request body, in bytes (the event batch endpoint included). */
  maxBodyBytes: number;
  /** Station list file (JSON, M3U or PLS) that replaces the demo catalogue; null: the demo. */
  stationsFile: string | null;
  stationsMaxBytes: number;
  stationsMaxEntries: number;
  /** Country of the listed stations whose entry names none. */
  stationsCountry: string;
  /** A live station directory that replaces the demo catalogue; null: none. */
  directory: DirectorySettings | null;
  /** How often the backend probes the listed stations' streams; 0: never. */
  checkIntervalMs: number;
  /** Streams probed at the same time by a check (and addresses read at once after start). */
  checkConcurrency: number;
  /** Addresses of the list (playlists, and those of a kind not yet known) read after start. */
  resolveAtStart: number;
  /** How many of them are read per second, after the first `checkConcurrency`. */
  resolvePerSecond: number;
  /** Time-out of each request the backend makes to a station's addresses. */
  remoteTimeoutMs: number;
  /** Private addresses and host names outbound requests may reach (none: only public ones). */
  outboundAllow: AllowList;
  /** Where warnings about the station list go (one line each). */
  warn: (line: string) => void;
  /** Seconds a client has to send a request's headers, and the whole request. Streams are
   *  exempt once their request has arrived. */
  headersTimeoutS: number;
  requestTimeoutS: number;
  /** Open connections one peer address may hold, streams not counted; more are answered 503. */
  maxConnectionsPerPeer: number;
  /** Streams one peer address may have playing at once; more are answered 503. */
  maxStreamsPerPeer: number;
  /** New users one peer address may make per minute (a known token is not counted). */
  signupsPerMinute: number;
  /** Station reports a listener may send a minute (ten times as many per address). */
  stationReportsPerMinute: number;
  /** Events stored per minute for one user, and for all users of one peer address. */
  eventsPerMinuteUser: number;
  eventsPerMinutePeer: number;
  /** Stored events kept per user; the oldest go first. */
  eventsPerUser: number;
  /** Where the one-line request log goes; null: no log. */
  log: ((line: string) => void) | null;
  /** Wall clock in milliseconds; the song schedule and the streams follow it. */
  now: () => number;
  /** Random numbers in [0, 1) for fault injection. */
  random: () => number;
  /** Folder of .lrc lyrics files, looked up before the demo songbook; null: none. */
  lyricsDir: string | null;
  /** A lyrics service asked after the folder and the songbook, and how politely. */
  lyricsRemote: RemoteLyricsOptions;
  /** Folder where the demo songs' encoded audio is kept between starts; null: memory alone. */
  demoAudioDir: string | null;
  /** How the ICY title readers of stations with their own stream behave. */
  icyWatch: WatchOptions;
};

/** Largest event batch `POST /events` takes. */
export const MAX_EVENT_BATCH = 500;

export const DEFAULT_BROKEN = '33:refuse,34:cut,52:stall';

export function defaultSettings(): Settings {
  return {
    port: 8787,
    host: '127.0.0.1',
    dbFile: ':memory:',
    databaseUrl: null,
    dbPoolSize: 10,
    dbPreparedStatements: true,
    databaseLockUrl: null,
    dbStartWaitS: 60,
    // Tests build settings here and run under Jest's transform, where a thread could not load
    // the backend's TypeScript; the backend started from the environment has them.
    searchThreads: 0,
    staticDir: null,
    publicOrigin: null,
    favoritesCap: 50,
    minVersion: '',
    androidLink: '',
    assetLinks: null,
    ga4Id: '',
    ga4Secret: '',
    geoCountry: 'RO',
    lyricsOn: true,
    recognitionOn: true,
    brokenStreams: parseBroken(DEFAULT_BROKEN),
    cutAfterMs: 4000,
    faults: { delayMs: 0, errorRate: 0, malformedRate: 0, dropRate: 0 },
    control: false,
    maxBodyBytes: 256 * 1024,
    stationsFile: null,
    // A whole directory export (about 50,000 stations, 35 MB) with room to grow.
    stationsMaxBytes: 128 * 1024 * 1024,
    stationsMaxEntries: 100_000,
    stationsCountry: 'RO',
    directory: null,
    checkIntervalMs: 0,
    checkConcurrency: 8,
    resolveAtStart: 100,
    resolvePerSecond: 10,
    remoteTimeoutMs: 8000,
    outboundAllow: NOTHING_ALLOWED,
    warn: (line) => process.stderr.write(line + '\n'),
    headersTimeoutS: 10,
    requestTimeoutS: 30,
    maxConnectionsPerPeer: 1024,
    maxStreamsPerPeer: 256,
    signupsPerMinute: 60,
    stationReportsPerMinute: 5,
    eventsPerMinuteUser: 600,
    eventsPerMinutePeer: 3000,
    eventsPerUser: 10_000,
    log: null,
    now: () => Date.now(),
    random: Math.random,
    lyricsDir: null,
    lyricsRemote: DEFAULT_REMOTE,
    demoAudioDir: null,
    icyWatch: DEFAULT_WATCH,
  };
}

export function parseBroken(text: string): Map<number, StreamFault> {
  const out = new Map<number, StreamFault>();
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === 'none') return out;
  for (const part of trimmed.split(',')) {
    const m = /^\s*(\d{1,9})\s*:\s*(refuse|cut|stall)\s*$/.exec(part);
    if (!m) throw new Error(`BROKEN_STREAMS: cannot read "${part}" (expected id:refuse|cut|stall)`);
    out.set(Number(m[1]), m[2] as StreamFault);
  }
  return out;
}

type Env = Record<string, string | undefined>;

function int(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^-?\d+$/.test(raw.trim())) throw new Error(`${key} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new Error(`${key} must lie between ${min} and ${max}`);
  return n;
}

function rate(env: Env, key: string): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return 0;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0 || n > 1) throw new Error(`${key} must be a share from 0 to 1`);
  return n;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${key} must be 1 or 0, got "${env[key]}"`);
}

function text(env: Env, key: string, fallback: string): string {
  const raw = env[key];
  return raw === undefined ? fallback : raw.trim();
}

/** Normalised as browsers send it, so that it compares equal to their Origin header. */
function publicOriginOf(raw: string): string | null {
  if (raw === '') return null;
  const bad = new Error('PUBLIC_ORIGIN must be an origin such as http://127.0.0.1:8787');
  if (!/^https?:\/\/[^/\s]+$/.test(raw)) throw bad;
  try {
    return new URL(raw).origin;
  } catch {
    throw bad;
  }
}

function directoryOf(env: Env, geo: string, file: string | null): DirectorySettings | null {
  const raw = text(env, 'RADIO_BROWSER_URL', '');
  if (raw === '') return null;
  if (file) throw new Error('Set STATIONS_FILE or RADIO_BROWSER_URL, not both');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    url = new URL('about:blank');
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new Error('RADIO_BROWSER_URL must be an http(s) address such as http://127.0.0.1:8080');
  }
  // It is printed and logged; a secret in it would end up in every log line about it.
  if (url.username || url.password) {
    throw new Error('RADIO_BROWSER_URL must not carry a user name or password');
  }
  const list = text(env, 'RADIO_BROWSER_COUNTRIES', geo).toUpperCase();
  const codes = list.split(',').map((c) => c.trim());
  if (list !== 'ALL' && !codes.every((c) => /^[A-Z]{2}$/.test(c))) {
    throw new Error('RADIO_BROWSER_COUNTRIES must be "all" or two-letter codes, comma-separated');
  }
  return {
    url: url.href.replace(/\/+$/, ''),
    countries: list === 'ALL' ? 'all' : [...new Set(codes)],
    refreshMs: int(env, 'RADIO_BROWSER_REFRESH_H', 24, 1, 24 * 30) * 3_600_000,
    reportsPerMinute: int(env, 'RADIO_BROWSER_REPORTS_PER_MINUTE', 30, 0, 6000),
  };
}

function databaseUrlOf(raw: string, key = 'DATABASE_URL'): string | null {
  if (raw === '') return null;
  if (!/^postgres(ql)?:\/\//.test(raw)) {
    throw new Error(`${key} must be a postgres:// address (or unset for the SQLite file)`);
  }
  return raw;
}

/** An http or https address without a query, or null when empty. */
function serviceUrlOf(key: string, raw: string): string | null {
  if (raw === '') return null;
  let u: URL | null = null;
  try {
    u = new URL(raw);
  } catch {
    u = null;
  }
  if (!u || !/^https?:$/.test(u.protocol) || u.search !== '' || u.hash !== '') {
    throw new Error(`${key} must be an http:// or https:// address, got "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

export function settingsFromEnv(env: Env): Settings {
  const base = defaultSettings();
  const geo = text(env, 'GEO_COUNTRY', base.geoCountry).toUpperCase();
  if (!/^[A-Z]{2}$/.test(geo)) throw new Error('GEO_COUNTRY must be a two-letter country code');
  const origin = publicOriginOf(text(env, 'PUBLIC_ORIGIN', ''));
  const faults = {
    delayMs: int(env, 'FAULT_DELAY_MS', 0, 0, 120_000),
    errorRate: rate(env, 'FAULT_ERROR_RATE'),
    malformedRate: rate(env, 'FAULT_MALFORMED_RATE'),
    dropRate: rate(env, 'FAULT_DROP_RATE'),
  };
  if (faults.errorRate + faults.malformedRate + faults.dropRate > 1) {
    throw new Error(
      'FAULT_ERROR_RATE, FAULT_MALFORMED_RATE and FAULT_DROP_RATE add up to more than 1',
    );
  }
  const headersTimeoutS = int(env, 'HEADERS_TIMEOUT_S', base.headersTimeoutS, 1, 600);
  const requestTimeoutS = int(env, 'REQUEST_TIMEOUT_S', base.requestTimeoutS, 1, 3600);
  if (headersTimeoutS > requestTimeoutS) {
    throw new Error('HEADERS_TIMEOUT_S must not be longer than REQUEST_TIMEOUT_S');
  }
  const stationsFile = text(env, 'STATIONS_FILE', '') || null;
  const stationsCountry = text(env, 'STATIONS_COUNTRY', geo).toUpperCase();
  if (!/^[A-Z]{2}$/.test(stationsCountry)) {
    throw new Error('STATIONS_COUNTRY must be a two-letter country code');
  }
  return {
    ...base,
    port: int(env, 'PORT', base.port, 0, 65535),
    host: text(env, 'HOST', base.host),
    dbFile: text(env, 'DB_FILE', '.data/valvetone.db'),
    databaseUrl: databaseUrlOf(text(env, 'DATABASE_URL', '')),
    dbPoolSize: int(env, 'DB_POOL_SIZE', base.dbPoolSize, 1, 1000),
    dbPreparedStatements: flag(env, 'DB_PREPARED_STATEMENTS', base.dbPreparedStatements),
    databaseLockUrl: databaseUrlOf(text(env, 'DATABASE_LOCK_URL', ''), 'DATABASE_LOCK_URL'),
    dbStartWaitS: int(env, 'DB_START_WAIT_S', base.dbStartWaitS, 0, 3600),
    searchThreads: int(env, 'SEARCH_THREADS', cpus().length > 2 ? 2 : 0, 0, 64),
    staticDir: text(env, 'STATIC_DIR', '') || null,
    publicOrigin: origin,
    favoritesCap: int(env, 'FAVORITES_CAP', base.favoritesCap, 0, 10000),
    minVersion: text(env, 'MIN_VERSION', ''),
    androidLink: text(env, 'ANDROID_LINK', ''),
    assetLinks: assetLinksFrom(
      text(env, 'ANDROID_PACKAGE', 'ro.valvetone.app'),
      text(env, 'ANDROID_CERT_SHA256', ''),
    ),
    ga4Id: text(env, 'GA4_ID', ''),
    ga4Secret: text(env, 'GA4_SECRET', ''),
    geoCountry: geo,
    lyricsOn: flag(env, 'SERVICE_LYRICS', true),
    recognitionOn: flag(env, 'SERVICE_RECOGNITION', true),
    brokenStreams: parseBroken(env.BROKEN_STREAMS ?? DEFAULT_BROKEN),
    cutAfterMs: int(env, 'CUT_AFTER_MS', base.cutAfterMs, 0, 3_600_000),
    faults,
    control: flag(env, 'CONTROL', false),
    maxBodyBytes: int(env, 'MAX_BODY_BYTES', base.maxBodyBytes, 1024, 16 * 1024 * 1024),
    lyricsDir: text(env, 'LYRICS_DIR', '') || null,
    lyricsRemote: {
      url: serviceUrlOf('LYRICS_URL', text(env, 'LYRICS_URL', '')),
      inFlight: int(env, 'LYRICS_IN_FLIGHT', DEFAULT_REMOTE.inFlight, 1, 64),
      perMinute: int(env, 'LYRICS_PER_MINUTE', DEFAULT_REMOTE.perMinute, 1, 100_000),
      timeoutMs: int(env, 'LYRICS_TIMEOUT_MS', DEFAULT_REMOTE.timeoutMs, 100, 60_000),
      maxBytes: int(env, 'LYRICS_MAX_BYTES', DEFAULT_REMOTE.maxBytes, 1024, 64 * 1024 * 1024),
      siteUrl: serviceUrlOf('SITE_URL', text(env, 'SITE_URL', '')) ?? DEFAULT_REMOTE.siteUrl,
    },
    demoAudioDir: text(env, 'DEMO_AUDIO_DIR', '.data/demo-audio') || null,
    stationsFile,
    directory: directoryOf(env, geo, stationsFile),
    stationsMaxBytes: int(env, 'STATIONS_MAX_BYTES', base.stationsMaxBytes, 1024, 1024 ** 3),
    stationsMaxEntries: int(env, 'STATIONS_MAX_ENTRIES', base.stationsMaxEntries, 1, 1_000_000),
    stationsCountry,
    checkIntervalMs: int(env, 'STATIONS_CHECK_MINUTES', 0, 0, 7 * 24 * 60) * 60_000,
    checkConcurrency: int(env, 'CHECK_CONCURRENCY', base.checkConcurrency, 1, 64),
    resolveAtStart: int(env, 'STATIONS_RESOLVE_AT_START', base.resolveAtStart, 0, 1_000_000),
    resolvePerSecond: int(env, 'STATIONS_RESOLVE_PER_SECOND', base.resolvePerSecond, 1, 1000),
    remoteTimeoutMs: int(env, 'REMOTE_TIMEOUT_MS', base.remoteTimeoutMs, 100, 120_000),
    outboundAllow: parseAllow(env.OUTBOUND_ALLOW ?? ''),
    headersTimeoutS,
    requestTimeoutS,
    maxConnectionsPerPeer: int(
      env,
      'MAX_CONNECTIONS_PER_PEER',
      base.maxConnectionsPerPeer,
      1,
      100_000,
    ),
    maxStreamsPerPeer: int(env, 'MAX_STREAMS_PER_PEER', base.maxStreamsPerPeer, 1, 100_000),
    signupsPerMinute: int(env, 'SIGNUPS_PER_MINUTE', base.signupsPerMinute, 1, 1_000_000),
    stationReportsPerMinute: int(
      env,
      'STATION_REPORTS_PER_MINUTE',
      base.stationReportsPerMinute,
      1,
      10_000,
    ),
    // A whole batch must fit in a minute's allowance, or it could never be stored.
    eventsPerMinuteUser: int(
      env,
      'EVENTS_PER_MINUTE_USER',
      base.eventsPerMinuteUser,
      MAX_EVENT_BATCH,
      10_000_000,
    ),
    eventsPerMinutePeer: int(
      env,
      'EVENTS_PER_MINUTE_PEER',
      base.eventsPerMinutePeer,
      MAX_EVENT_BATCH,
      10_000_000,
    ),
    eventsPerUser: int(env, 'EVENTS_PER_USER', base.eventsPerUser, 1, 100_000_000),
    log: flag(env, 'LOG', true) ? stdoutLog() : null,
  };
}

/**
 * Log lines to stdout, as long as stdout takes them. A closed pipe (`npm start | head`) or a full
 * disk must not stop the service: from the first failed write on, lines are dropped, and stderr
 * says so once.
 */
export function stdoutLog(out: NodeJS.WriteStream = process.stdout): (line: string) => void {
  let lost = false;
  out.on('error', (e: NodeJS.ErrnoException) => {
    if (lost) return;
    lost = true;
    try {
      process.stderr.write(
        `backend log lost (${e.code ?? e.message}); request lines are dropped from now on\n`,
      );
    } catch {
      // stderr is gone too: nothing left to tell.
    }
  });
  return (line) => {
    if (lost || out.destroyed) return;
    try {
      out.write(line + '\n');
    } catch {
      lost = true;
    }
  };
}
