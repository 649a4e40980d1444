import { ApiError } from '@/data/api';
import type { LyricsAnswer, NowPlayingAnswer, SongStartAnswer } from '@/data/types';

/** How long automatic scrolling keeps off after the listener starts dragging the lyrics. */
export const SCROLL_HOLD_MS = 6000;
/** How often the active line and word are worked out while playing. */
export const TICK_MS = 120;
/** When the second (and last) song-start request goes out after a first that found nothing. */
export const SONG_START_RETRY_MS = 30000;
/** Where the active line sits in the lyrics area, as a share of its height from the top. */
export const SCROLL_POINT = 0.35;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The song the lyrics belong to: what is asked for, and the key that tags everything of it. */
export type LyricsSong = { artist: string; title: string; key: string; hasSong: boolean };

export function lyricsSong(np: NowPlayingAnswer | null | undefined): LyricsSong {
  const artist = text(np?.artist);
  const title = text(np?.title) || text(np?.song);
  return { artist, title, key: `${artist}|${title}`, hasSong: text(np?.song) !== '' };
}

/** The first wait before a lyrics request that failed is sent again; it doubles up to the cap. */
export const LYRICS_RETRY_FIRST_MS = 2000;
export const LYRICS_RETRY_CAP_MS = 30000;

/** The wait before the retry that follows `failures` failed requests of one song (1 or more). */
export function lyricsRetryDelay(failures: number): number {
  return Math.min(LYRICS_RETRY_CAP_MS, LYRICS_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

/**
 * The answer a request gave, or null when it gave none: the backend answers every lyrics request
 * with a record, so a body that is not one (cut short, garbled) says nothing about the song.
 */
export function lyricsAnswerOf(body: unknown): LyricsAnswer | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as LyricsAnswer)
    : null;
}

/**
 * A failed request that is the backend's word on the song (it refused this request for good),
 * rather than one that did not get through: no network, a time-out, or a backend that failed or
 * asked us to come back later. Only the former shows as "no lyrics"; the others are asked again.
 */
export function isFinalRefusal(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.status >= 400 &&
    error.status < 500 &&
    error.status !== 408 &&
    error.status !== 429
  );
}

/** An answer that has lyrics to show. */
export function hasLyrics(answer: LyricsAnswer | null): answer is LyricsAnswer {
  return answer?.ok === true && text(answer.text) !== '';
}

/**
 * The backend's audio-based start of the song, or null when it found none. A start that is not a
 * positive time cannot anchor the song, so it counts as none and earns the second request.
 */
export function audioStartOf(body: SongStartAnswer | null | undefined): number | null {
  const start = body?.start;
  return body?.source === 'audio' &&
    typeof start === 'number' &&
    Number.isFinite(start) &&
    start > 0
    ? start
    : null;
}

/** The look of a synced line beside the shown one. */
export type LineLook = 'on' | 'past' | 'ahead';

export function lineLook(index: number, shownLine: number): LineLook {
  if (index === shownLine) return 'on';
  return shownLine >= 0 && index < shownLine ? 'past' : 'ahead';
}

/** The scroll offset that puts a line at the scroll point of an area of the given height. */
export function scrollTarget(lineOffset: number, viewportHeight: number): number {
  return Math.max(0, lineOffset - SCROLL_POINT * viewportHeight);
}

/**
 * The delay that makes the server anchor place a line of start `lineT` (seconds) at wall-clock
 * time `now` (ms), for a song on air since `since` (Unix seconds).
 */
export function tapDelay(now: number, since: number, lineT: number): number {
  return (now - since * 1000) / 1000 - lineT;
}

/** The footer under lyrics: the provider, and its copyright when it sends one. */
export function footerText(answer: LyricsAnswer, sourceLine: (src: string) => string): string {
  const copyright = text(answer.copyright);
  return sourceLine(text(answer.source)) + (copyright !== '' ? ` · ${copyright}` : '');
}

/** Only web addresses are requested for the provider's pixel. */
export function pixelAddress(answer: LyricsAnswer): string | null {
  const pixel = text(answer.pixel).trim();
  return /^https?:\/\//i.test(pixel) ? pixel : null;
}
