import type { NowPlayingAnswer, RecognizeAnswer } from '@/data/types';
import type { PlayerState } from '@/playback/player';

/** A recognized song outlives answers without a song for this long. */
export const RECOGNITION_HOLD_MS = 120000;
export const POLL_NOW_SCREEN_MS = 10000;
export const POLL_ELSEWHERE_MS = 20000;
/** The backend learns of a new stream title a moment after the stream announces it. */
export const TITLE_POLL_DELAY_MS = 1500;

/** What the tracker shows: the record of one station, or null when that station has no song. */
export type Shown = { id: number; np: NowPlayingAnswer | null };

/** A recognized song of one station, held until `until` (wall-clock ms). */
export type Hold = { id: number; until: number };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function hasSong(record: NowPlayingAnswer | null | undefined): boolean {
  return !!record && text(record.song) !== '';
}

// Absent, null and 0 all mean that the backend has no start time.
function sinceOf(record: NowPlayingAnswer): number {
  const since = record.since;
  return typeof since === 'number' && Number.isFinite(since) ? since : 0;
}

export function pollInterval(nowScreen: boolean): number {
  return nowScreen ? POLL_NOW_SCREEN_MS : POLL_ELSEWHERE_MS;
}

/**
 * The shown value after the answer `answer` for station `id` arrived at wall-clock time `now`.
 * Gives back `shown` itself when nothing changes, so a caller can skip a redraw.
 */
export function applyAnswer(
  shown: Shown | null,
  hold: Hold | null,
  id: number,
  answer: NowPlayingAnswer,
  now: number,
): Shown | null {
  const song = hasSong(answer);
  if (!song && hold && hold.id === id && hold.until > now) return shown;
  if (shown && shown.id === id) {
    if (shown.np === null && !song) return shown;
    if (
      shown.np !== null &&
      song &&
      text(shown.np.song) === text(answer.song) &&
      sinceOf(shown.np) === sinceOf(answer)
    ) {
      return shown;
    }
  }
  return { id, np: song ? answer : null };
}

/** The record to show for the current station in the given player state. */
export function yieldedRecord(
  shown: Shown | null,
  stationId: number | null,
  state: PlayerState,
): NowPlayingAnswer | null {
  if (!shown || stationId === null || shown.id !== stationId) return null;
  if (state === 'idle' || state === 'error') return null;
  return shown.np;
}

/** The one line of text shown for a record; empty when no song is known. */
export function songText(np: NowPlayingAnswer | null | undefined): string {
  if (!np || !hasSong(np)) return '';
  const song = text(np.song);
  const artist = text(np.artist);
  const title = text(np.title);
  const name = title !== '' ? title : song;
  return artist !== '' ? `${artist} – ${name}` : name;
}

/** The record built from a recognition answer, or null when the answer names no song. */
export function recognizedRecord(
  answer: RecognizeAnswer | null | undefined,
): NowPlayingAnswer | null {
  if (!answer || answer.ok !== true) return null;
  const title = text(answer.title);
  if (title === '') return null;
  const artist = text(answer.artist);
  return {
    song: artist !== '' ? `${artist} - ${title}` : title,
    artist: artist !== '' ? artist : null,
    title,
  };
}
