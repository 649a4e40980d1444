/**
 * What each demo station has on air at any moment. The schedule is a pure function of the
 * station id and the wall clock, so the now-playing answer, the song start, the lyrics times
 * and the generated audio all agree without any shared state.
 */
import { songKey } from '../text';
import { SONGBOOK, type SongDef } from './songbook';

export type TimedLine = { t: number; x: string; w: [number, string][] };

export type Song = Omit<SongDef, 'stanzas'> & {
  durationMs: number;
  /** Every sung line and the blank lines between stanzas, times in seconds from the start. */
  lines: TimedLine[];
  /** Word starts in seconds, rising; the generated "voice" sings one note per word. */
  words: number[];
};

export type OnAir = { song: Song; startMs: number; endMs: number };

/** The schedule's origin: every station's cycle counts from here. */
export const EPOCH_MS = Date.UTC(2026, 0, 1);

const BEATS_PER_BAR = 4;
const BARS_PER_LINE = 2;
const INTRO_BARS = 4;
const GAP_BARS = 2;
const BREAK_BARS = 4;
const OUTRO_BARS = 4;
const INSTRUMENTAL_BARS = 64;
/** Share of a line's bars over which its words are sung. */
const WORDS_SPAN = 0.75;
const SONGS_PER_STATION = 8;

const round2 = (n: number) => Math.round(n * 100) / 100;

export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function buildSong(def: SongDef): Song {
  const barSec = (BEATS_PER_BAR * 60) / def.bpm;
  const lines: TimedLine[] = [];
  const words: number[] = [];
  let bar = 0;
  if (def.stanzas.length === 0) {
    bar = INSTRUMENTAL_BARS;
  } else {
    const rounds = def.stanzas.length >= 3 ? 2 : 3;
    bar = INTRO_BARS;
    for (let r = 0; r < rounds; r++) {
      if (r > 0) {
        lines.push({ t: round2(bar * barSec), x: '', w: [] });
        bar += BREAK_BARS;
      }
      def.stanzas.forEach((stanza, si) => {
        if (si > 0) {
          lines.push({ t: round2(bar * barSec), x: '', w: [] });
          bar += GAP_BARS;
        }
        for (const x of stanza) {
          const t = bar * barSec;
          const pieces = x.split(/\s+/).filter(Boolean);
          const total = pieces.reduce((s, p) => s + p.length, 0) || 1;
          const span = BARS_PER_LINE * barSec * WORDS_SPAN;
          let before = 0;
          const w: [number, string][] = pieces.map((p) => {
            const at = round2(t + (span * before) / total);
            before += p.length;
            words.push(at);
            return [at, p];
          });
          lines.push({ t: round2(t), x, w });
          bar += BARS_PER_LINE;
        }
      });
    }
    bar += OUTRO_BARS;
  }
  return {
    id: def.id,
    artist: def.artist,
    title: def.title,
    lang: def.lang,
    bpm: def.bpm,
    key: def.key,
    minor: def.minor,
    lyrics: def.lyrics,
    // Whole seconds, so that every start is a whole Unix second (the outro absorbs the rest).
    durationMs: Math.ceil(bar * barSec) * 1000,
    lines,
    words,
  };
}

export const SONGS: readonly Song[] = SONGBOOK.map(buildSong);

export function findSong(artist: string, title: string): Song | null {
  const a = songKey(artist);
  const t = songKey(title);
  if (t === '') return null;
  return SONGS.find((s) => songKey(s.title) === t && (a === '' || songKey(s.artist) === a)) ?? null;
}

type Playlist = { songs: Song[]; cycleMs: number; offsetMs: number };
const playlists = new Map<number, Playlist>();

function playlistOf(stationId: number): Playlist {
  const cached = playlists.get(stationId);
  if (cached) return cached;
  const rnd = mulberry32(stationId * 2654435761);
  const order = [...SONGS];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(rnd() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  const songs = order.slice(0, SONGS_PER_STATION);
  const cycleMs = songs.reduce((s, x) => s + x.durationMs, 0);
  const list = { songs, cycleMs, offsetMs: Math.floor((rnd() * cycleMs) / 1000) * 1000 };
  playlists.set(stationId, list);
  return list;
}

/** The song that a station has on air at `nowMs`, with its start and end. */
export function onAir(stationId: number, nowMs: number): OnAir {
  const { songs, cycleMs, offsetMs } = playlistOf(stationId);
  const elapsed = nowMs - EPOCH_MS + offsetMs;
  const cycleStart = nowMs - (((elapsed % cycleMs) + cycleMs) % cycleMs);
  let start = cycleStart;
  for (const song of songs) {
    if (nowMs < start + song.durationMs)
      return { song, startMs: start, endMs: start + song.durationMs };
    start += song.durationMs;
  }
  // Unreachable: the walk always ends inside the cycle.
  const last = songs[songs.length - 1]!;
  return { song: last, startMs: start - last.durationMs, endMs: start };
}

export function songText(song: Song): string {
  return `${song.artist} - ${song.title}`;
}
