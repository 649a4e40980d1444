import { readStored } from '@/data/storedRead';
import type { NowPlayingAnswer, Station } from '@/data/types';
import type { KeyValueStorage } from '@/platform/storage/types';
import type { PlayerState } from '@/playback/radioPlayer';

export const SONGS_KEY = 'radio.songs';
export const SONGS_CAP = 200;

/** One song heard: what the tracker named, on which station, when. */
export type HeardSong = {
  song: string;
  artist: string | null;
  title: string;
  station_id: number;
  station: string;
  /** Wall-clock milliseconds at which the song was first shown. */
  at: number;
};

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

function songOf(value: unknown): HeardSong | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const song = str(v.song);
  if (song === '' || typeof v.station_id !== 'number' || typeof v.at !== 'number') return null;
  if (!Number.isFinite(v.at)) return null;
  const artist = str(v.artist);
  return {
    song,
    artist: artist === '' ? null : artist,
    title: str(v.title),
    station_id: v.station_id,
    station: str(v.station),
    at: v.at,
  };
}

/** The stored list, newest first; anything damaged gives an empty list or loses only its entry. */
export function parseSongs(text: string | null): HeardSong[] {
  if (text === null) return [];
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(data)) return [];
  const songs: HeardSong[] = [];
  for (const item of data) {
    const song = songOf(item);
    if (song) songs.push(song);
    if (songs.length === SONGS_CAP) break;
  }
  return songs;
}

/** "artist – title", or the title (or the song) alone without an artist. */
export function copyText(entry: Pick<HeardSong, 'artist' | 'title' | 'song'>): string {
  const title = entry.title || entry.song;
  return entry.artist ? `${entry.artist} – ${title}` : title;
}

export type SongLogDeps = { storage: KeyValueStorage; now: () => number };

/**
 * The songs heard, newest first, at most 200, kept under "radio.songs". A listening is one
 * station played without a pause or stop; within it each song is kept once, however often the
 * tracker names it again.
 */
export class SongLog {
  private songs: HeardSong[] = [];
  /** False while the stored list is unknown (not read yet, or unreadable): never written then. */
  private writable = false;
  private clearedEarly = false;
  private readonly listeners = new Set<(songs: readonly HeardSong[]) => void>();
  private listening: { stationId: number; seen: Set<string> } | null = null;
  readonly ready: Promise<void>;

  constructor(private readonly deps: SongLogDeps) {
    this.ready = readStored(deps.storage, SONGS_KEY).then((read) => {
      if (!read.ok) return;
      const early = this.songs.length > 0 || this.clearedEarly;
      // songs heard while the read ran come first; a clear while it ran drops what was stored
      const stored = this.clearedEarly ? [] : parseSongs(read.value);
      this.songs = [...this.songs, ...stored].slice(0, SONGS_CAP);
      this.writable = true;
      if (early) this.save();
      this.publish();
    });
  }

  get list(): readonly HeardSong[] {
    return this.songs;
  }

  subscribe(listener: (songs: readonly HeardSong[]) => void): () => void {
    this.listeners.add(listener);
    listener(this.songs);
    return () => void this.listeners.delete(listener);
  }

  /** Told the player's station and state, and the tracker's record, whenever one changes. */
  observe(station: Station | null, state: PlayerState, np: NowPlayingAnswer | null): void {
    if (!station || (state !== 'playing' && state !== 'loading')) {
      this.listening = null;
      return;
    }
    if (this.listening?.stationId !== station.id) {
      this.listening = { stationId: station.id, seen: new Set() };
    }
    const song = str(np?.song);
    if (state !== 'playing' || song === '' || this.listening.seen.has(song)) return;
    this.listening.seen.add(song);
    const artist = str(np?.artist);
    this.songs = [
      {
        song,
        artist: artist === '' ? null : artist,
        title: str(np?.title),
        station_id: station.id,
        station: str(station.name),
        at: this.deps.now(),
      },
      ...this.songs,
    ].slice(0, SONGS_CAP);
    this.save();
    this.publish();
  }

  clear(): void {
    if (!this.writable) this.clearedEarly = true;
    this.songs = [];
    this.save();
    this.publish();
  }

  private save(): void {
    if (!this.writable) return;
    const text = JSON.stringify(this.songs);
    this.deps.storage.setItem(SONGS_KEY, text).catch(() => {});
  }

  private publish(): void {
    for (const listener of [...this.listeners]) listener(this.songs);
  }
}
