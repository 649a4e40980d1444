/**
 * Stations whose address is a playlist (.pls, .m3u, .asx, XSPF) rather than a stream: the
 * backend reads it and plays its first entry. HLS playlists are streams in their own right.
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

/**
 * How the address plays: 'direct' (it is the stream), 'hls', or 'playlist' with `url` the
 * stream its first entry leads to (through nested playlists, a few levels at most).
 */
export async function resolveStream(address: string, opts: Remote): Promise<Resolved> {
  let url = address;
  const read = (address: string, maxBytes: number) =>
    opts.net.fetch(address, {
      maxBytes,
      overflow: 'cut',
      timeoutMs: opts.timeoutMs,
      maxRedirects: MAX_REDIRECTS,
      signal: opts.signal,
      headersOnly: (status, headers) =>
        status >= 200 && status < 300 && isMediaType(mediaType(headers)),
    });
  for (let depth = 0; depth <= MAX_DEPTH; depth++) {
    // A stream without a telling type may be slow: its first bytes show whether it is a playlist.
    let r = await read(url, SNIFF_BYTES);
    if (r.body.length === SNIFF_BYTES) {
      const type = mediaType(r.headers);
      if (PLAYLIST_TYPES.has(type) || playlistFormat(r.body.toString('utf8'), type) !== null) {
        r = await read(url, PLAYLIST_MAX_BYTES);
      }
    }
    if (r.status < 200 || r.status >= 300) throw new RemoteError(`${url} answered ${r.status}`);
    const type = mediaType(r.headers);
    const format = isMediaType(type) ? null : playlistFormat(r.body.toString('utf8'), type);
    if (format === null) return { kind: depth === 0 ? 'direct' : 'playlist', url };
    if (format === 'hls') return { kind: 'hls', url };
    const first = playlistEntries(r.body.toString('utf8'), format)
      .filter((e) => e !== '')
      .map((e) => {
        try {
          return httpUrl(new URL(e, r.url).href);
        } catch {
          return null;
        }
      })
      .find((u) => u !== null);
    if (!first) throw new RemoteError(`the playlist at ${url} has no http(s) entry`);
    url = first.href;
  }
  throw new RemoteError(`playlists nested more than ${MAX_DEPTH} deep`);
}
