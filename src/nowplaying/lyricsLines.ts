// Pure timing of synced lyrics: prepared lines, the active place at a position, and the anchor
// that maps wall-clock time onto the position in the song. No imports of the platform, so the
// bench can run it under plain Node.
import type { LyricsAnswer, NowPlayingAnswer } from '@/data/types';
import type { TitleRecord } from '@/platform/radioAuto/types';

/** Seconds of lyrics delay for a station without a stored one. */
export const DEFAULT_DELAY = 4;
/** A stream title that arrives this soon after the station started may belong to the last song. */
export const ICY_SETTLE_MS = 8000;

export type PreparedWord = { t: number; s: string };
export type PreparedLine = { t: number | null; x: string; w: PreparedWord[] | null };
export type PreparedLyrics = { synced: boolean; lines: PreparedLine[] };

/** Indices of the active line and of the active word within it; -1 for none. */
export type ActivePlace = { li: number; wi: number };

export type AnchorSource = 'icy' | 'audio' | 'server' | 'tap';
/** At wall-clock time `wall` (ms) the song was at `pos` seconds. */
export type Anchor = { wall: number; pos: number; src: AnchorSource };

/** The backend's audio-based song start (Unix ms) and the player's latency in seconds. */
export type AudioStart = { start: number; lag: number | null };

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A time as the backend may send it: a number, a numeric text, or something unusable (NaN). */
export function toSeconds(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null || value === '') return 0;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return Number.NaN;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function prepareWords(w: unknown): PreparedWord[] | null {
  if (!Array.isArray(w) || w.length === 0) return null;
  return w.map((pair: unknown) =>
    Array.isArray(pair) ? { t: toSeconds(pair[0]), s: asText(pair[1]) } : { t: Number.NaN, s: '' },
  );
}

/** Spreads a line's words over its time by their length; each character counts 0.08 s. */
function madeUpWords(x: string, t: number, next: number | null | undefined): PreparedWord[] {
  const words = x.split(/\s+/).filter((piece) => piece !== '');
  let total = 0;
  for (const word of words) total += word.length;
  const c = total === 0 ? 1 : total;
  const gap = next === null || next === undefined ? 5 : Math.max(0.5, next - t);
  const span = Math.min(0.9 * gap, Math.max(1, 0.08 * c));
  const out: PreparedWord[] = [];
  let before = 0;
  for (const word of words) {
    out.push({ t: t + (span * before) / c, s: word });
    before += word.length;
  }
  return out;
}

/** Lines with start times and word times from a lyrics answer with text. */
export function prepareLyrics(answer: LyricsAnswer): PreparedLyrics {
  const raw: unknown = answer?.lines;
  if (!Array.isArray(raw) || raw.length === 0) {
    return {
      synced: false,
      lines: asText(answer?.text)
        .split('\n')
        .map((piece) => ({ t: null, x: piece.trim(), w: null })),
    };
  }
  const lines: PreparedLine[] = raw.map((element: unknown) => {
    const e =
      typeof element === 'object' && element !== null ? (element as Record<string, unknown>) : {};
    return { t: toSeconds(e.t), x: asText(e.x), w: prepareWords(e.w) };
  });
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.w === null && line.x !== '') {
      line.w = madeUpWords(line.x, line.t as number, lines[i + 1]?.t);
    }
  }
  return { synced: true, lines };
}

/** The line and word that are on at `pos` seconds; times are expected to rise. */
export function activeAt(lines: readonly PreparedLine[], pos: number): ActivePlace {
  let li = -1;
  for (let i = 0; i < lines.length; i++) {
    const t = lines[i]!.t;
    if (t === null) continue;
    if (!(t <= pos)) break;
    li = i;
  }
  let wi = -1;
  const words = li >= 0 ? lines[li]!.w : null;
  if (words) {
    for (let k = 0; k < words.length; k++) {
      if (!(words[k]!.t <= pos)) break;
      wi = k;
    }
  }
  return { li, wi };
}

const NOT_LETTER_OR_NUMBER = /[^\p{L}\p{N}]+/gu;

/** Lower case, with every run of characters that are neither letters nor numbers removed. */
export function normalise(value: string): string {
  return value.toLowerCase().replace(NOT_LETTER_OR_NUMBER, '');
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * When the listener heard the current song begin: from a fitting stream title, else from the
 * backend's audio-based start, else from the backend's `since` and the station's delay.
 */
export function baseAnchor(
  np: NowPlayingAnswer | null,
  stationId: number | null,
  icy: TitleRecord | null,
  startedAt: number,
  delay: number,
  audio: AudioStart | null = null,
): Anchor | null {
  if (!np || stationId === null) return null;
  const song = asText(np.song);
  if (song === '') return null;
  const title = asText(np.title);
  const wanted = normalise(title !== '' ? title : song);

  if (
    icy &&
    typeof icy.title === 'string' &&
    icy.title !== '' &&
    icy.id === stationId &&
    finite(icy.at) &&
    icy.at > startedAt + ICY_SETTLE_MS &&
    wanted !== '' &&
    normalise(icy.title).includes(wanted)
  ) {
    return { wall: icy.at, pos: 0, src: 'icy' };
  }

  // A start of 0 means that the backend found none.
  if (audio && finite(audio.start) && audio.start > 0) {
    const lag = finite(audio.lag) ? audio.lag : DEFAULT_DELAY;
    return { wall: audio.start + lag * 1000, pos: 0, src: 'audio' };
  }

  if (finite(np.since) && np.since !== 0) {
    return { wall: np.since * 1000 + delay * 1000, pos: 0, src: 'server' };
  }
  return null;
}
