/**
 * Stations whose address is a playlist (.pls, .m3u, .asx, XSPF) rather than a stream: the
 * backend reads it and plays the first entry that sends audio. HLS playlists are streams in
 * their own right.
 */
import { isHls, isM3u, parseM3u } from './m3u';
import { isPls, parsePls } from './pls';
import { httpUrl, mediaType, RemoteError, type Remote } from './remote';
import type { StreamKind } from '../store/types';

/** A playlist is a few lines; what runs longer is a stream or not a playlist at all. */
export const PLAYLIST_MAX_BYTES = 32 * 1024;
const SNIFF_BYTES = 1024;
const MAX_DEPTH = 3;
const MAX_REDIRECTS = 5;

const PLAYLIST_TYPES = new Set([
  'audio/x-scpls',
  'audio/scpls',
  'audio/x-mpegurl',
  'audio/mpegurl',
  'application/x-mpegurl',
  'application/vnd.apple.mpegurl',
  'audio/x-ms-wax',
  'video/x-ms-asf',
  'video/x-ms-asx',
  'video/x-ms-wvx',
  'application/xspf+xml',
]);

/** Audio (or video) bodies are the stream itself: nothing to read from them. */
export function isMediaType(type: string): boolean {
  if (PLAYLIST_TYPES.has(type)) return false;
  return type.startsWith('audio/') || type.startsWith('video/') || type === 'application/ogg';
}

type Format = 'hls' | 'pls' | 'm3u' | 'asx' | 'xspf';

export function playlistFormat(text: string, type: string): Format | null {
  const t = text.replace(/^\uFEFF/, '').trimStart();
  if (isHls(t)) return 'hls';
  if (isPls(t)) return 'pls';
  if (isM3u(t)) return 'm3u';
  const head = t.slice(0, 2000);
  if (/^(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*)*<playlist\b/i.test(head)) return 'xspf';
  if (/^(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*)*<asx\b/i.test(head)) return 'asx';
  // Plain M3U has no header: a list of addresses, served with an M3U type.
  if (PLAYLIST_TYPES.has(type) && /^https?:\/\//im.test(t)) return 'm3u';
  return null;
}

function xmlText(s: string): string {
  return s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&')
    .trim();
}

/** The entries' addresses in playlist order. */
export function playlistEntries(text: string, format: Exclude<Format, 'hls'>): string[] {
  switch (format) {
    case 'pls':
      return parsePls(text).map((e) => (typeof e.url === 'string' ? e.url : ''));
    case 'm3u':
      return parseM3u(text).map((e) => (typeof e.url === 'string' ? e.url : ''));
    case 'asx':
      return [...text.matchAll(/<(?:ref|entryref)\b[^>]*\bhref\s*=\s*("([^"]*)"|'([^']*)')/gi)].map(
        (m) => xmlText(m[2] ?? m[3] ?? ''),
      );
    case 'xspf':
      return [...text.matchAll(/<location>([\s\S]*?)<\/location>/gi)].map((m) => xmlText(m[1]!));
  }
}

export type Resolved = { kind: StreamKind; url: string };

/** Entries of one playlist tried at most before it counts as dead. */
export const MAX_ENTRIES = 5;
/** Requests one resolution makes at most, nested playlists included. */
const MAX_READS = 12;
/** The whole resolution may take this many remote time-outs. */
const BUDGET_TIMEOUTS = 2;

/** An entry that answers with a page or an error text instead of audio is not a stream. */
function notAudio(type: string): boolean {
  return type.startsWith('text/') || type === 'application/json' || type.endsWith('+xml');
}

/** The entries' http(s) addresses, each once, in playlist order; `prefer` first when listed. */
function streamEntries(
  text: string,
  format: Exclude<Format, 'hls'>,
  base: string,
  prefer?: string | null,
) {
  const seen = new Set<string>();
  for (const e of playlistEntries(text, format)) {
    if (e === '') continue;
    try {
      const u = httpUrl(new URL(e, base).href);
      if (u) seen.add(u.href);
    } catch {
      // an entry that is no address at all is passed over
    }
  }
  const all = [...seen];
  return prefer && seen.has(prefer) ? [prefer, ...all.filter((u) => u !== prefer)] : all;
}

/**
 * How the address plays: 'direct' (it is the stream), 'hls', or 'playlist' with `url` the
 * stream it leads to. A playlist's entries are tried in turn (nested playlists a few levels
 * deep) until one answers with audio bytes: broadcasters list spares for a reason. `prefer`,
 * the stream that worked last time, is tried first wherever a playlist lists it. Bounded by
 * MAX_ENTRIES per playlist, MAX_READS requests and BUDGET_TIMEOUTS time-outs in all.
 */
export async function resolveStream(
  address: string,
  opts: Remote & { prefer?: string | null },
): Promise<Resolved> {
  const deadline = Date.now() + opts.timeoutMs * BUDGET_TIMEOUTS;
  let reads = 0;
  const read = (url: string, maxBytes: number, entry: boolean) => {
    const left = deadline - Date.now();
    if (++reads > MAX_READS || left <= 0) {
      throw new RemoteError('out of time or requests for this playlist');
    }
    return opts.net.fetch(url, {
      maxBytes,
      overflow: 'cut',
      timeoutMs: Math.min(opts.timeoutMs, left),
      maxRedirects: MAX_REDIRECTS,
      signal: opts.signal,
      // The listed address itself may be taken at its word; an entry has to send audio.
      headersOnly: entry
        ? undefined
        : (status, headers) => status >= 200 && status < 300 && isMediaType(mediaType(headers)),
    });
  };

  const walk = async (url: string, depth: number): Promise<Resolved> => {
    // A stream without a telling type may be slow: its first bytes show whether it is a playlist.
    let r = await read(url, SNIFF_BYTES, depth > 0);
    if (r.body.length === SNIFF_BYTES) {
      const type = mediaType(r.headers);
      if (PLAYLIST_TYPES.has(type) || playlistFormat(r.body.toString('utf8'), type) !== null) {
        r = await read(url, PLAYLIST_MAX_BYTES, depth > 0);
      }
    }
    if (r.status < 200 || r.status >= 300) throw new RemoteError(`${url} answered ${r.status}`);
    const type = mediaType(r.headers);
    const text = r.body.toString('utf8');
    const format = isMediaType(type) ? null : playlistFormat(text, type);
    if (format === 'hls') return { kind: 'hls', url };
    if (format === null) {
      if (depth === 0) return { kind: 'direct', url };
      if (r.body.length === 0) throw new RemoteError(`${url} sent no audio`);
      if (notAudio(type)) throw new RemoteError(`${url} is not audio (${type})`);
      return { kind: 'playlist', url };
    }
    const entries = streamEntries(text, format, r.url, opts.prefer);
    if (entries.length === 0) throw new RemoteError(`the playlist at ${url} has no http(s) entry`);
    if (depth >= MAX_DEPTH) throw new RemoteError(`playlists nested more than ${MAX_DEPTH} deep`);
    const failed: string[] = [];
    for (const entry of entries.slice(0, MAX_ENTRIES)) {
      try {
        return await walk(entry, depth + 1);
      } catch (e) {
        if (opts.signal?.aborted) throw e;
        failed.push(`${entry}: ${(e as Error).message}`);
      }
    }
    throw new RemoteError(`no entry of the playlist at ${url} plays (${failed.join('; ')})`);
  };
  return walk(address, 0);
}
