/**
 * A live station directory speaking the Radio-Browser HTTP API as a source of the catalogue:
 * the countries, then each wanted country's stations page by page, checked entry by entry as a
 * file's are, handed over whole or not at all. A directory that fails leaves the catalogue as
 * it was. Plays are reported back as the API asks, within a budget.
 */
import { version } from '../../package.json';
import { rawEntryOf } from './json';
import { mapLimited } from './probe';
import { OutboundError, type Outbound } from '../outbound';
import { RemoteError } from './remote';
import { checkEntry, type FileStation, type RawEntry } from './validate';

export type DirectoryBounds = {
  /** Stations asked for per page; a shorter page is the country's last. */
  pageSize: number;
  /** Pages one country may take; a directory that never gives a short page stops here. */
  maxPages: number;
  /** Largest answer taken, for a page of stations and for the country list. */
  maxPageBytes: number;
  /** Time-out of each request to the directory. */
  requestTimeoutMs: number;
  /** Time a whole refresh may take, every country included. */
  refreshDeadlineMs: number;
  /** Countries fetched at the same time. */
  concurrency: number;
  /** A failed refresh is tried again after this long (or the refresh interval, if shorter). */
  retryMs: number;
  /** A station's plays are reported at most once in this long. */
  reportEveryMs: number;
  /** Play reports in flight at once; more are dropped. */
  reportsInFlight: number;
  reportTimeoutMs: number;
  reportMaxBytes: number;
};

export const DIRECTORY_BOUNDS: DirectoryBounds = {
  pageSize: 500,
  maxPages: 100,
  maxPageBytes: 8 * 1024 * 1024,
  requestTimeoutMs: 20_000,
  refreshDeadlineMs: 5 * 60_000,
  concurrency: 2,
  retryMs: 15 * 60_000,
  reportEveryMs: 3_600_000,
  reportsInFlight: 4,
  reportTimeoutMs: 5000,
  reportMaxBytes: 64 * 1024,
};

export type DirectorySettings = {
  /** The directory's base address, without a trailing slash. */
  url: string;
  /** Countries whose stations are listed: two-letter codes, or every country it lists. */
  countries: string[] | 'all';
  refreshMs: number;
  /** Play reports sent per minute in all; 0: none. */
  reportsPerMinute: number;
  /** Tests narrow these; the defaults are DIRECTORY_BOUNDS. */
  bounds?: Partial<DirectoryBounds>;
};

export const DIRECTORY_USER_AGENT = `Valvetone/${version}`;

export class DirectoryError extends Error {}

/**
 * Every request this module makes goes through here: one GET of a JSON answer, bounded in time
 * and bytes, naming the app in its User-Agent as the directory asks.
 */
export async function getJson(
  net: Outbound,
  url: string,
  opts: { timeoutMs: number; maxBytes: number; signal?: AbortSignal },
): Promise<unknown> {
  const got = await net.fetch(url, {
    timeoutMs: opts.timeoutMs,
    maxBytes: opts.maxBytes,
    maxRedirects: 3,
    overflow: 'fail',
    headers: { 'User-Agent': DIRECTORY_USER_AGENT, Accept: 'application/json' },
    signal: opts.signal,
  });
  if (got.status !== 200) throw new DirectoryError(`HTTP ${got.status}`);
  try {
    return JSON.parse(got.body.toString('utf8'));
  } catch {
    throw new DirectoryError('the answer is not valid JSON');
  }
}

export type Refreshed =
  | { ok: true; stations: number; countries: string[]; skipped: number }
  | { ok: false; error: string };

export type DirectoryOptions = {
  settings: DirectorySettings;
  /** The outbound guard every request goes through. */
  net: Outbound;
  /** Cap on the stations of one catalogue, as for a file. */
  maxEntries: number;
  /** Takes a whole new catalogue; a throw counts as a failed refresh. */
  onCatalogue: (stations: FileStation[]) => Promise<void>;
  warn: (line: string) => void;
  now: () => number;
};

/** One signal that aborts when any of `signals` does. */
function anyAbort(signals: AbortSignal[]): { signal: AbortSignal; done: () => void } {
  const ctl = new AbortController();
  const abort = () => ctl.abort();
  for (const s of signals) {
    if (s.aborted) ctl.abort();
    else s.addEventListener('abort', abort, { once: true });
  }
  return {
    signal: ctl.signal,
    done: () => signals.forEach((s) => s.removeEventListener('abort', abort)),
  };
}

function reason(e: unknown): string {
  if (e instanceof DirectoryError || e instanceof RemoteError || e instanceof OutboundError) {
    return e.message;
  }
  return String(e);
}

export function createDirectory(opts: DirectoryOptions) {
  const { settings, warn } = opts;
  const b: DirectoryBounds = { ...DIRECTORY_BOUNDS, ...settings.bounds };
  const base = settings.url;
  const label = `Station directory ${base}`;
  const stop = new AbortController();
  let timer: NodeJS.Timeout | null = null;
  let failing = false;
  let running: Promise<Refreshed> | null = null;

  async function countries(signal: AbortSignal): Promise<string[]> {
    const data = await getJson(opts.net, `${base}/json/countries`, {
      timeoutMs: b.requestTimeoutMs,
      maxBytes: b.maxPageBytes,
      signal,
    }).catch((e: unknown) => {
      throw new DirectoryError(`countries: ${reason(e)}`);
    });
    if (!Array.isArray(data)) throw new DirectoryError('countries: not a JSON array');
    const listed = new Map<string, number>();
    for (const c of data) {
      const o = (typeof c === 'object' && c !== null ? c : {}) as Record<string, unknown>;
      const code = typeof o.iso_3166_1 === 'string' ? o.iso_3166_1.trim().toUpperCase() : '';
      const n = typeof o.stationcount === 'number' ? o.stationcount : 1;
      if (/^[A-Z]{2}$/.test(code) && n > 0) listed.set(code, n);
    }
    if (listed.size === 0) throw new DirectoryError('countries: none listed');
    if (settings.countries === 'all') return [...listed.keys()].sort();
    // A code the directory does not list has no stations there; asking for it would be wasted.
    return settings.countries.filter((c) => listed.has(c));
  }

  async function country(cc: string, signal: AbortSignal, room: { left: number }) {
    const entries: RawEntry[] = [];
    for (let page = 0; ; page++) {
      if (page >= b.maxPages) {
        throw new DirectoryError(`${cc}: more than ${b.maxPages} pages of ${b.pageSize} stations`);
      }
      const offset = page * b.pageSize;
      const q = new URLSearchParams({
        hidebroken: 'true',
        order: 'name',
        reverse: 'false',
        limit: String(b.pageSize),
        offset: String(offset),
      });
      const data = await getJson(
        opts.net,
        `${base}/json/stations/bycountrycodeexact/${encodeURIComponent(cc)}?${q}`,
        { timeoutMs: b.requestTimeoutMs, maxBytes: b.maxPageBytes, signal },
      ).catch((e: unknown) => {
        throw new DirectoryError(`${cc} stations from ${offset}: ${reason(e)}`);
      });
      if (!Array.isArray(data)) {
        throw new DirectoryError(`${cc} stations from ${offset}: not a JSON array`);
      }
      room.left -= data.length;
      if (room.left < 0) {
        throw new DirectoryError(
          `more than ${opts.maxEntries} stations (STATIONS_MAX_ENTRIES), at ${cc}`,
        );
      }
      data.forEach((item, i) => entries.push(rawEntryOf(item, `${cc} entry ${offset + i + 1}`)));
      if (data.length < b.pageSize) return entries;
    }
  }

  async function fetchAll(signal: AbortSignal, cancel: () => void) {
    const wanted = await countries(signal);
    if (wanted.length === 0) {
      throw new DirectoryError(`lists none of the countries ${String(settings.countries)}`);
    }
    const room = { left: opts.maxEntries };
    // The first failure settles the refresh; the countries still loading are not waited for.
    const pages = await mapLimited(wanted, b.concurrency, (cc) =>
      country(cc, signal, room).catch((e: unknown) => {
        cancel();
        throw e;
      }),
    );
    const stations: FileStation[] = [];
    const seen = new Set<string>();
    const skipped: string[] = [];
    pages.forEach((entries, i) => {
      for (const raw of entries) {
        const checked = checkEntry(raw, wanted[i]!);
        if ('skip' in checked) skipped.push(`${raw.where}: ${checked.skip}`);
        else if (seen.has(checked.station.key)) skipped.push(`${raw.where}: listed twice`);
        else {
          seen.add(checked.station.key);
          stations.push(checked.station);
        }
      }
    });
    if (stations.length === 0) throw new DirectoryError('no usable station in its answers');
    return { stations, skipped, countries: wanted };
  }

  async function once(): Promise<Refreshed> {
    const deadline = new AbortController();
    const t = setTimeout(() => deadline.abort(), b.refreshDeadlineMs);
    const failed = new AbortController();
    const both = anyAbort([stop.signal, deadline.signal, failed.signal]);
    let out: Refreshed;
    try {
      const got = await fetchAll(both.signal, () => failed.abort());
      if (stop.signal.aborted) return { ok: false, error: 'stopped' };
      await opts.onCatalogue(got.stations);
      if (got.skipped.length > 0) {
        warn(`${label}: ${got.skipped.length} entries skipped (first: ${got.skipped[0]})`);
      }
      if (failing) warn(`${label}: answering again; ${got.stations.length} stations listed`);
      failing = false;
      out = {
        ok: true,
        stations: got.stations.length,
        countries: got.countries,
        skipped: got.skipped.length,
      };
    } catch (e) {
      const error = deadline.signal.aborted
        ? `no whole answer within ${b.refreshDeadlineMs} ms`
        : reason(e);
      if (stop.signal.aborted) return { ok: false, error: 'stopped' };
      // One line per spell of failures: a directory down for a day must not fill the log.
      if (!failing) warn(`${label}: refresh failed (${error}); the last catalogue stays listed`);
      failing = true;
      out = { ok: false, error };
    } finally {
      clearTimeout(t);
      both.done();
    }
    return out;
  }

  /** Fetches the catalogue now; a refresh already running is joined, not repeated. */
  function refresh(): Promise<Refreshed> {
    running ??= once().finally(() => {
      running = null;
    });
    return running;
  }

  function schedule(after: Refreshed): void {
    if (stop.signal.aborted) return;
    const wait = after.ok ? settings.refreshMs : Math.min(b.retryMs, settings.refreshMs);
    timer = setTimeout(() => {
      refresh().then(schedule, () => undefined);
    }, wait).unref();
  }

  // Play reports: at most one per station per reportEveryMs, and a bucket for all of them.
  const reported = new Map<string, number>();
  const perMinute = settings.reportsPerMinute;
  let tokens = perMinute;
  let filledAt = opts.now();
  let inFlight = 0;
  let reportFailing = false;

  function takeToken(now: number): boolean {
    tokens = Math.min(perMinute, tokens + ((now - filledAt) * perMinute) / 60_000);
    filledAt = now;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  }

  function forgetOld(now: number): void {
    // Map order is the order of reporting (re-reported keys are moved to the end).
    for (const [key, at] of reported) {
      if (now - at < b.reportEveryMs) break;
      reported.delete(key);
    }
  }

  /** Tells the directory a listener started the station; returns at once, never throws. */
  function reportPlay(uuid: string | null): boolean {
    if (!uuid || perMinute <= 0 || stop.signal.aborted) return false;
    const key = uuid.toLowerCase();
    const now = opts.now();
    forgetOld(now);
    if (reported.has(key) || inFlight >= b.reportsInFlight || !takeToken(now)) return false;
    reported.set(key, now);
    inFlight++;
    getJson(opts.net, `${base}/json/url/${encodeURIComponent(uuid)}`, {
      timeoutMs: b.reportTimeoutMs,
      maxBytes: b.reportMaxBytes,
      signal: stop.signal,
    })
      .then(
        () => {
          reportFailing = false;
        },
        (e: unknown) => {
          if (!reportFailing && !stop.signal.aborted) {
            warn(`${label}: a play report failed (${reason(e)}); later failures are not logged`);
          }
          reportFailing = true;
        },
      )
      .finally(() => {
        inFlight--;
      });
    return true;
  }

  return {
    /** The first fetch, then one every refresh interval (sooner after a failure). */
    async start(): Promise<Refreshed> {
      const first = await refresh();
      schedule(first);
      return first;
    },
    refresh,
    reportPlay,
    stop(): void {
      stop.abort();
      if (timer) clearTimeout(timer);
    },
  };
}

export type Directory = ReturnType<typeof createDirectory>;
