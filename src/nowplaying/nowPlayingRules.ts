import type { NowPlayingAnswer, RecognizeAnswer } from '@/data/types';
import type { PlayerState } from '@/playback/player';

import { DEFAULT_DELAY, normalise } from './lyricsLines';

/** A recognized song outlives answers without a song for this long. */
export const RECOGNITION_HOLD_MS = 120000;
export const POLL_NOW_SCREEN_MS = 10000;
export const POLL_ELSEWHERE_MS = 20000;
/**
 * A title the player heard is asked about at once (the backend reads the stream at its live
 * edge, ahead of the listener) and once more this much later, for a backend that had not yet.
 */
export const TITLE_POLL_DELAY_MS = 1500;
/** An answer that waits for the player's own title waits at most this much past the lag. */
export const HEARD_WAIT_EXTRA_MS = 2000;
/** Polls never come closer than this, however short the lag. */
export const POLL_MIN_MS = 3000;
/** Beyond the lag, the time a poll may take to reach the song line after the listener heard it. */
export const POLL_SLACK_MS = 1000;

/**
 * What the listener hears, as far as the player tells it: the latest stream title it played for
 * the station (null while it gave none) and how far behind the live stream it plays (seconds,
 * null when it cannot tell).
 */
export type Heard = { title: string | null; lag: number | null };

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
 * The wait to the next poll. Without the player's own titles a change reaches the song line only
 * through a poll, and the listener hears it `lag` seconds after the backend saw it: a poll at
 * least every lag + POLL_SLACK_MS brings every change within about that slack of the heard one.
 */
export function pollEvery(nowScreen: boolean, heard: Heard): number {
  const base = pollInterval(nowScreen);
  if (heard.title !== null || heard.lag === null) return base;
  return Math.min(base, Math.max(POLL_MIN_MS, Math.round(heard.lag * 1000) + POLL_SLACK_MS));
}

/** Whether a stream title names the song of a record (the lyrics anchor's rule). */
export function titleFits(streamTitle: string, record: NowPlayingAnswer): boolean {
  const title = text(record.title);
  const wanted = normalise(title !== '' ? title : text(record.song));
  return wanted !== '' && normalise(streamTitle).includes(wanted);
}

/**
 * When the song line may show `answer` (wall-clock ms; at or before `now` means at once): when
 * the listener hears its song begin. The backend reads the stream at its live edge, seconds ahead
 * of the listener. With the player's own titles a new song waits for its title (at most the lag
 * and HEARD_WAIT_EXTRA_MS past the backend's `since`); without them it waits for `since` + lag.
 */
export function heardAt(answer: NowPlayingAnswer, heard: Heard, now: number): number {
  if (!hasSong(answer)) return now;
  const since = sinceOf(answer) * 1000;
  if (heard.title !== null) {
    if (titleFits(heard.title, answer)) return now;
    const lagMs = (heard.lag ?? DEFAULT_DELAY) * 1000;
    return Math.max(now, (since > 0 ? since : now) + lagMs + HEARD_WAIT_EXTRA_MS);
  }
  if (since > 0 && heard.lag !== null) return Math.max(now, since + heard.lag * 1000);
  return now;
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
