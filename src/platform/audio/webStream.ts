/**
 * How the browser plays one stream address, and the rules that keep an endless stream's buffer
 * bounded. Plain functions, so the choices can be checked without a browser.
 */

export type Route =
  /** hls.js feeds the element, for a browser that cannot play an HLS playlist by itself */
  | 'hls'
  /** the stream is read with fetch() and, when it is MP3 or AAC, fed to the element through MSE */
  | 'feed'
  /**
   * the element is given the address and asked for CORS (so the level can be read), and again
   * without it when the server refuses: for addresses that name a format other than MP3
   */
  | 'cors'
  /** the element is given the address */
  | 'plain';

export type BrowserCan = {
  /** The element plays HLS playlists itself (Safari; recent Chromium). */
  nativeHls: boolean;
  /** fetch() with a readable body, and MediaSource taking audio/mpeg. */
  feedMp3: boolean;
  /** The same, with MediaSource taking audio/aac (ADTS). */
  feedAac?: boolean;
};

/** An HLS stream is told by its address: a path ending in .m3u8, in any letter case. */
export function isHlsUrl(url: string): boolean {
  return /\.m3u8$/i.test(pathOf(url));
}

function pathOf(url: string): string {
  return url.split(/[?#]/, 1)[0] ?? '';
}

/**
 * An address whose file name says it is not MP3. Reading such a stream first only to learn its
 * type would cost a second connection before the element's own, a quarter second on loopback.
 */
export function namesOtherFormat(url: string): boolean {
  return /\.(aac|aacp|adts|m4a|mp4|ogg|oga|opus|flac|wav|webm)$/i.test(pathOf(url));
}

/** An address whose file name says ADTS AAC, which the feed plays where MSE takes it. */
function namesAac(url: string): boolean {
  return /\.(aac|aacp|adts)$/i.test(pathOf(url));
}

export function routeFor(url: string, can: BrowserCan): Route {
  if (isHlsUrl(url)) return can.nativeHls ? 'plain' : 'hls';
  if (namesAac(url) && can.feedAac) return 'feed';
  if (namesOtherFormat(url)) return 'cors';
  return can.feedMp3 ? 'feed' : 'plain';
}

const MP3_TYPES = new Set([
  'audio/mpeg',
  'audio/mp3',
  'audio/mpeg3',
  'audio/x-mpeg',
  'audio/x-mp3',
]);

/** A Content-Type without its parameters, in small letters. */
function bareType(contentType: string | null): string {
  return (contentType ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
}

/** Whether a response's Content-Type says MP3; parameters and letter case do not matter. */
export function isMp3Type(contentType: string | null): boolean {
  return MP3_TYPES.has(bareType(contentType));
}

const AAC_TYPES = new Set(['audio/aac', 'audio/aacp', 'audio/x-aac', 'audio/adts']);

/** The SourceBuffer type for a response's Content-Type, or null when the feed cannot take it. */
export function feedType(contentType: string | null): 'audio/mpeg' | 'audio/aac' | null {
  const bare = bareType(contentType);
  if (MP3_TYPES.has(bare)) return 'audio/mpeg';
  return AAC_TYPES.has(bare) ? 'audio/aac' : null;
}

const HLS_TYPES = new Set([
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
  'vnd.apple.mpegurl',
]);

/**
 * Whether a response's Content-Type names an HLS playlist: station lists carry such streams
 * under addresses that do not end in .m3u8 (a `/playlist` path, a query that picks the format).
 */
export function isHlsType(contentType: string | null): boolean {
  return HLS_TYPES.has(bareType(contentType));
}

/** Seconds of played audio kept behind the playing position before the oldest are removed. */
export const BEHIND_MAX_S = 30;
/** Seconds of played audio left behind the playing position after a removal. */
export const BEHIND_KEEP_S = 10;
/** Reading pauses while this many seconds wait ahead of the playing position (a paused element). */
export const AHEAD_MAX_S = 30;

/** The buffered span, from the start of the first range to the end of the last. */
export type Span = { start: number; end: number };

/** The range to remove so the audio already played stays bounded, or null when none is due. */
export function trimRange(span: Span | null, currentTime: number): Span | null {
  if (!span || currentTime - span.start <= BEHIND_MAX_S) return null;
  const end = Math.min(currentTime - BEHIND_KEEP_S, span.end);
  return end > span.start ? { start: span.start, end } : null;
}

/** The range to free when the buffer is full: everything before the playing position. */
export function fullBufferRange(span: Span | null, currentTime: number): Span | null {
  if (!span) return null;
  const end = Math.min(currentTime - 1, span.end);
  return end > span.start ? { start: span.start, end } : null;
}

/** Whether to read more: not while enough unplayed audio waits ahead. */
export function mayRead(span: Span | null, currentTime: number): boolean {
  return !span || span.end - currentTime < AHEAD_MAX_S;
}

/** The peak amplitude (1 = full scale) of a block of samples; 0 for an empty block. */
export function peakOf(samples: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = Math.abs(samples[i]!);
    if (v > peak) peak = v;
  }
  return Number.isFinite(peak) ? Math.min(1, peak) : 0;
}
