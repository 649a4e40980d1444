/**
 * Lyrics from a service that speaks the LRCLIB API (`/api/search`, `/api/get`, `/api/get/<id>`).
 * Every answer is kept in the database, so a song is asked once a month, not once a listener;
 * the asks themselves are few at a time, capped per minute, bounded in time and size, and stop
 * while the service has asked us to wait. A service that fails answers "no lyrics", never an error.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Outbound } from '../outbound';
import { mediaType } from '../stations/remote';
import type { LyricsCache, LyricsCacheRow } from '../store/types';
import { lyricsKey } from './library';
import { parseLrc } from './lrc';

export type RemoteLyricsOptions = {
  /** The service's base address; null: no service. */
  url: string | null;
  /** Requests to the service at the same time. */
  inFlight: number;
  /** Requests to the service in any 60 s. */
  perMinute: number;
  timeoutMs: number;
  /** Largest answer read; a larger one counts as a failure. */
  maxBytes: number;
  /** The project's address, named in the User-Agent as the service asks. */
  siteUrl: string;
};

export const DEFAULT_REMOTE: RemoteLyricsOptions = {
  url: null,
  inFlight: 2,
  perMinute: 30,
  timeoutMs: 5000,
  maxBytes: 1024 * 1024,
  siteUrl: 'https://valvetone.app',
};

const DAY = 24 * 3600 * 1000;
/** How long each kind of answer is kept. A failure is kept briefly so a broken service is not
 *  asked again by every listener of a song, yet is asked again soon. */
export const KEEP_MS = { hit: 30 * DAY, miss: DAY, error: 10 * 60 * 1000 };
/** How long a 429 without a readable Retry-After stops us, and the most any Retry-After does. */
const DEFAULT_BACKOFF_MS = 60_000;
const MAX_BACKOFF_MS = 3600_000;
/** Asks that wait for a free slot at most; more are told "no lyrics" at once. */
const MAX_WAITING = 32;

function appVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8'));
    return typeof pkg.version === 'string' ? pkg.version : '0';
  } catch {
    return '0';
  }
}

export function userAgent(siteUrl: string): string {
  return `Valvetone/${appVersion()} (${siteUrl})`;
}

export type JsonAnswer = {
  status: number;
  /** Seconds or an HTTP date, as the header gave it. */
  retryAfter: string | null;
  /** The parsed body; undefined when the body is not JSON. */
  json: unknown;
};

/**
 * The one way this module reaches the network: a GET that reads at most `maxBytes` within
 * `timeoutMs` and parses JSON. Fails (throws) on a transport error, a time-out or a body too large.
 */
export async function fetchJson(
  net: Outbound,
  url: string,
  opts: { timeoutMs: number; maxBytes: number; headers: Record<string, string> },
): Promise<JsonAnswer> {
  const r = await net.fetch(url, {
    timeoutMs: opts.timeoutMs,
    maxBytes: opts.maxBytes,
    maxRedirects: 3,
    overflow: 'fail',
    headers: { Accept: 'application/json', ...opts.headers },
  });
  const header = r.headers['retry-after'];
  let json: unknown = undefined;
  const type = mediaType(r.headers);
  if (type === '' || type === 'application/json' || type.endsWith('+json')) {
    try {
      json = JSON.parse(r.body.toString('utf8'));
    } catch {
      json = undefined;
    }
  }
  return { status: r.status, retryAfter: typeof header === 'string' ? header : null, json };
}

/** One track as the service describes it; entries of other shapes are not used. */
export type Track = {
  id: number;
  trackName: string;
  artistName: string;
  albumName: string | null;
  duration: number | null;
  instrumental: boolean;
  plainLyrics: string | null;
  syncedLyrics: string | null;
};

const optional = (v: unknown, type: 'string' | 'number') =>
  v === undefined || v === null || typeof v === type;

export function trackOf(v: unknown): Track | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.id !== 'number' || !Number.isSafeInteger(o.id)) return null;
  if (typeof o.trackName !== 'string' || typeof o.artistName !== 'string') return null;
  if (!optional(o.albumName, 'string') || !optional(o.duration, 'number')) return null;
  if (!optional(o.plainLyrics, 'string') || !optional(o.syncedLyrics, 'string')) return null;
  if (
    o.instrumental !== undefined &&
    o.instrumental !== null &&
    typeof o.instrumental !== 'boolean'
  )
    return null;
  return {
    id: o.id,
    trackName: o.trackName,
    artistName: o.artistName,
    albumName: (o.albumName as string | null | undefined) ?? null,
    duration: (o.duration as number | null | undefined) ?? null,
    instrumental: o.instrumental === true,
    plainLyrics: (o.plainLyrics as string | null | undefined) ?? null,
    syncedLyrics: (o.syncedLyrics as string | null | undefined) ?? null,
  };
}

const hasText = (s: string | null) => s !== null && s.trim() !== '';

/** 0 synced, 1 plain, 2 no lyrics in the entry (ask by id), 3 instrumental. */
function rank(t: Track): number {
  if (t.instrumental) return 3;
  if (hasText(t.syncedLyrics)) return 0;
  return hasText(t.plainLyrics) ? 1 : 2;
}

export type Want = { artist: string; title: string; album?: string; durationS?: number };

/**
 * The entry that is the song: names equal once folded, synced before plain, then the nearest
 * duration when one is known, then the service's own order. Null when none fits.
 */
export function pickTrack(tracks: Track[], want: Want): Track | null {
  const a = lyricsKey(want.artist);
  const t = lyricsKey(want.title);
  const off = (x: Track) =>
    want.durationS === undefined || x.duration === null ? 0 : Math.abs(x.duration - want.durationS);
  const fits = tracks
    .map((x, i) => ({ x, i }))
    .filter(({ x }) => lyricsKey(x.artistName) === a && lyricsKey(x.trackName) === t);
  fits.sort((p, q) => rank(p.x) - rank(q.x) || off(p.x) - off(q.x) || p.i - q.i);
  return fits[0]?.x ?? null;
}

/** The lyrics answer of a stored hit, in the shape of every other source's. */
export function remoteAnswer(row: LyricsCacheRow, sourceHost: string) {
  const base = {
    ok: true,
    artist: row.artist ?? '',
    title: row.title ?? '',
    lang: '',
    partial: false,
    source: 'LRCLIB',
    copyright: `Lyrics © their authors; timing by LRCLIB contributors (${sourceHost})`,
    pixel: '',
  };
  if (row.synced !== null) {
    const lrc = parseLrc(row.synced);
    if (lrc.synced && lrc.text.trim() !== '') {
      return { ...base, lang: lrc.tags.la ?? '', text: lrc.text, lines: lrc.lines };
    }
  }
  const plain = (row.plain ?? '').replace(/\r\n?/g, '\n').trim();
  return plain === '' ? null : { ...base, text: plain };
}

class Fault extends Error {}

/** At most `max` at once and `perMinute` in any 60 s; nothing while the service asked to wait. */
class Gate {
  private active = 0;
  private started: number[] = [];
  private waiting: (() => void)[] = [];
  blockedUntil = 0;

  constructor(
    private readonly max: number,
    private readonly perMinute: number,
    private readonly now: () => number,
  ) {}

  private budget(): boolean {
    const t = this.now();
    while (this.started.length > 0 && this.started[0]! <= t - 60_000) this.started.shift();
    return t >= this.blockedUntil && this.started.length < this.perMinute;
  }

  /** A slot (call the result to give it back), or null. `waitMs` 0: only a slot free now. */
  async take(waitMs: number): Promise<(() => void) | null> {
    if (!this.budget()) return null;
    if (this.active >= this.max) {
      if (waitMs <= 0 || this.waiting.length >= MAX_WAITING) return null;
      const got = await new Promise<boolean>((resolve) => {
        const go = () => {
          clearTimeout(timer);
          resolve(true);
        };
        const timer = setTimeout(() => {
          this.waiting = this.waiting.filter((w) => w !== go);
          resolve(false);
        }, waitMs);
        this.waiting.push(go);
      });
      if (!got || !this.budget()) {
        if (got) this.release();
        return null;
      }
    } else {
      this.active++;
    }
    this.started.push(this.now());
    let given = false;
    return () => {
      if (!given) {
        given = true;
        this.release();
      }
    };
  }

  /** A freed slot goes straight to the first waiter, or back to the pool. */
  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.active--;
  }
}

function retryAfterMs(header: string | null, now: number): number {
  if (header === null) return DEFAULT_BACKOFF_MS;
  const text = header.trim();
  let ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  if (!Number.isFinite(ms) || ms < 0) ms = DEFAULT_BACKOFF_MS;
  return Math.min(ms, MAX_BACKOFF_MS);
}

/** What one look-up found: lyrics, none, a failure worth a short memory, or no slot to ask. */
type Outcome =
  | { kind: 'hit'; track: Track }
  | { kind: 'miss' }
  | { kind: 'error'; why: string }
  | { kind: 'busy' };

export class RemoteLyrics {
  private readonly gate: Gate;
  private readonly base: string;
  private readonly host: string;
  private readonly headers: Record<string, string>;
  private readonly pending = new Map<string, Promise<LyricsCacheRow | null>>();
  private lastPrune = 0;
  /** Requests sent to the service by this process, for operators and tests. */
  sent = 0;

  constructor(
    private readonly opts: RemoteLyricsOptions & { url: string },
    private readonly cache: LyricsCache,
    private readonly net: Outbound,
    private readonly now: () => number = Date.now,
  ) {
    this.gate = new Gate(opts.inFlight, opts.perMinute, now);
    this.base = opts.url.replace(/\/+$/, '');
    this.host = new URL(this.base).host;
    this.headers = { 'User-Agent': userAgent(opts.siteUrl) };
  }

  /**
   * The song's lyrics answer, or null. `ahead`: asked before any listener did, so it takes only
   * a slot free now rather than waiting for one.
   */
  async find(want: Want, ahead = false) {
    const song = songOf(want);
    if (!song) return null;
    const key = `${lyricsKey(song.artist)}\n${lyricsKey(song.title)}`;
    let row: LyricsCacheRow | undefined;
    try {
      row = await this.cache.get(key);
    } catch {
      row = undefined; // the database is away: ask the service, as if nothing were kept
    }
    if (!row || row.expires_at <= this.now()) {
      // Asks for one song at the same time share one request.
      const joined = this.pending.get(key);
      let asking = joined;
      if (!asking) {
        asking = this.ask(key, song, ahead, row).finally(() => this.pending.delete(key));
        this.pending.set(key, asking);
      }
      row = (await asking) ?? undefined;
      // A look-up ahead found no free slot: a listener's ask waits for one itself.
      if (!row && joined && !ahead)
        row = (await this.ask(key, song, false, undefined)) ?? undefined;
    }
    return row?.status === 'hit' ? remoteAnswer(row, this.host) : null;
  }

  /** Asks the service and keeps what it said. `stale`: the expired row kept for the song. */
  private async ask(
    key: string,
    want: Want,
    ahead: boolean,
    stale: LyricsCacheRow | undefined,
  ): Promise<LyricsCacheRow | null> {
    const out = await this.lookUp(want, ahead ? 0 : this.opts.timeoutMs);
    const old = stale?.status === 'hit' ? stale : null;
    if (out.kind === 'busy') return old;
    const now = this.now();
    // Lyrics once found outlive a service that fails when they are renewed.
    const row: LyricsCacheRow =
      old && out.kind === 'error'
        ? { ...old, expires_at: now + KEEP_MS.error }
        : {
            song_key: key,
            status: out.kind,
            artist: out.kind === 'hit' ? out.track.artistName : null,
            title: out.kind === 'hit' ? out.track.trackName : null,
            synced: out.kind === 'hit' ? out.track.syncedLyrics : null,
            plain: out.kind === 'hit' ? out.track.plainLyrics : null,
            fetched_at: now,
            expires_at: now + KEEP_MS[out.kind],
          };
    // An entry whose lyrics are empty once read is no hit.
    if (row.status === 'hit' && remoteAnswer(row, this.host) === null) {
      row.status = 'miss';
      row.expires_at = now + KEEP_MS.miss;
    }
    try {
      await this.cache.put(row);
      // Expired lyrics stay a month longer, to answer while the service fails to renew them.
      if (now - this.lastPrune > 3600_000) {
        this.lastPrune = now;
        await this.cache.prune(now - KEEP_MS.hit);
      }
    } catch {
      // not kept: the next ask asks again
    }
    return row;
  }

  private async lookUp(want: Want, waitMs: number): Promise<Outcome> {
    try {
      if (want.album && want.durationS !== undefined) {
        const r = await this.request(
          '/api/get?' +
            new URLSearchParams({
              track_name: want.title,
              artist_name: want.artist,
              album_name: want.album,
              duration: String(Math.round(want.durationS)),
            }),
          waitMs,
        );
        if (r === null) return { kind: 'busy' };
        if (r.status !== 404) {
          const track = trackOf(this.ok(r));
          if (!track) throw new Fault('an entry of another shape');
          const fit = pickTrack([track], want);
          if (fit) return this.outcomeOf(fit, waitMs);
        }
      }
      const r = await this.request(
        '/api/search?' + new URLSearchParams({ track_name: want.title, artist_name: want.artist }),
        waitMs,
      );
      if (r === null) return { kind: 'busy' };
      const list = this.ok(r);
      if (!Array.isArray(list)) throw new Fault('a search answer that is not a list');
      const tracks = list.map(trackOf).filter((t): t is Track => t !== null);
      if (tracks.length === 0 && list.length > 0) throw new Fault('no entry of the known shape');
      const fit = pickTrack(tracks, want);
      return fit ? this.outcomeOf(fit, waitMs) : { kind: 'miss' };
    } catch (e) {
      return { kind: 'error', why: e instanceof Error ? e.message : String(e) };
    }
  }

  /** The chosen entry, asked for by id when the search gave it without its lyrics. */
  private async outcomeOf(track: Track, waitMs: number): Promise<Outcome> {
    if (track.instrumental) return { kind: 'miss' };
    if (rank(track) < 2) return { kind: 'hit', track };
    const r = await this.request(`/api/get/${track.id}`, waitMs);
    if (r === null) return { kind: 'busy' };
    if (r.status === 404) return { kind: 'miss' };
    const full = trackOf(this.ok(r));
    if (!full || full.id !== track.id) throw new Fault('an entry of another shape');
    return full.instrumental || rank(full) >= 2 ? { kind: 'miss' } : { kind: 'hit', track: full };
  }

  /** The JSON of a 200 answer; anything else is a fault. A 429 also stops asks for a while. */
  private ok(r: JsonAnswer): unknown {
    if (r.status === 429) {
      this.gate.blockedUntil = this.now() + retryAfterMs(r.retryAfter, this.now());
    }
    if (r.status !== 200) throw new Fault(`status ${r.status}`);
    if (r.json === undefined) throw new Fault('an answer that is not JSON');
    return r.json;
  }

  /** One request through the gate; null when no slot was to be had. */
  private async request(pathAndQuery: string, waitMs: number): Promise<JsonAnswer | null> {
    const release = await this.gate.take(waitMs);
    if (!release) return null;
    this.sent++;
    try {
      return await fetchJson(this.net, this.base + pathAndQuery, {
        timeoutMs: this.opts.timeoutMs,
        maxBytes: this.opts.maxBytes,
        headers: this.headers,
      });
    } finally {
      release();
    }
  }
}

/** Artist and title to ask for; a title "Artist - Title" without an artist is split. Null
 *  without both: a title alone names too many songs to pick one. */
function songOf(want: Want): Want | null {
  let { artist, title } = want;
  if (lyricsKey(artist) === '' && title.includes(' - ')) {
    const at = title.indexOf(' - ');
    artist = title.slice(0, at).trim();
    title = title.slice(at + 3).trim();
  }
  if (lyricsKey(artist) === '' || lyricsKey(title) === '') return null;
  return { ...want, artist, title };
}
