/**
 * The demo songs' audio, synthesised from their definitions: mono float samples at 32 kHz.
 * Every sample is a pure function of the song and its sample index from the song's start, so
 * slices join without clicks, and a song sounds the same on every station that plays it, as a
 * recording does.
 *
 * The per-sample loop reads sines and decays from tables rather than calling Math: it is what a
 * song's first encoding costs, and Math calls are many times slower inside a test sandbox.
 */
import { mulberry32, type Song } from './schedule';

export const SAMPLE_RATE = 32000;
/** Bumped whenever the synthesis changes, so that audio encoded by an older one is not reused. */
export const SYNTH_VERSION = 2;

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
const TAU = Math.PI * 2;

const SINE_SIZE = 4096;
const SINE = Float64Array.from({ length: SINE_SIZE + 1 }, (_, i) =>
  Math.sin((TAU * i) / SINE_SIZE),
);
/** sin(2π·cycles), from the table with linear steps between its entries. */
function sinc(cycles: number): number {
  let f = cycles - (cycles | 0);
  if (f < 0) f += 1;
  const x = f * SINE_SIZE;
  const i = x | 0;
  return SINE[i]! + (SINE[i + 1]! - SINE[i]!) * (x - i);
}

const DECAY_SPAN = 16;
const DECAY_STEPS = 256;
const DECAY = Float64Array.from({ length: DECAY_SPAN * DECAY_STEPS + 2 }, (_, i) =>
  Math.exp(-i / DECAY_STEPS),
);
/** e^-x for x >= 0 (0 past DECAY_SPAN). */
function decay(x: number): number {
  if (x >= DECAY_SPAN) return 0;
  const y = x * DECAY_STEPS;
  const i = y | 0;
  return DECAY[i]! + (DECAY[i + 1]! - DECAY[i]!) * (y - i);
}

type Voice = {
  beatSec: number;
  rootHz: number;
  scale: number[];
  chords: number[];
  pattern: number[];
  timbre: number;
  kick: boolean;
  words: number[];
  wordNotes: number[];
  durSec: number;
  /** Frequencies of the scale degrees from -DEGREE_SPAN upwards, looked up per sample. */
  table: number[];
};

const DEGREE_SPAN = 21;

function degreeHz(v: Pick<Voice, 'rootHz' | 'scale'>, degree: number): number {
  const n = v.scale.length;
  const oct = Math.floor(degree / n);
  const semis = v.scale[((degree % n) + n) % n]! + 12 * oct;
  return v.rootHz * Math.pow(2, semis / 12);
}

function voiceFor(song: Song): Voice {
  const rnd = mulberry32(song.id * 104729);
  const scale = song.minor ? MINOR : MAJOR;
  const pattern = Array.from({ length: 16 }, () => Math.floor(rnd() * 8));
  const base = { rootHz: 110 * Math.pow(2, song.key / 12), scale };
  return {
    beatSec: 60 / song.bpm,
    ...base,
    chords: song.minor ? [0, 5, 2, 6] : [0, 5, 3, 4],
    pattern,
    timbre: song.id % 4,
    kick: song.id % 3 !== 0,
    words: song.words,
    wordNotes: song.words.map(() => degreeHz(base, 7 + Math.floor(rnd() * 6))),
    durSec: song.durationMs / 1000,
    table: Array.from({ length: DEGREE_SPAN * 2 + 1 }, (_, i) => degreeHz(base, i - DEGREE_SPAN)),
  };
}

const hz = (v: Voice, degree: number) => v.table[degree + DEGREE_SPAN]!;

/** For x >= 0. */
const frac = (x: number) => x - (x | 0);
const tri = (phase: number) => {
  const d = frac(phase) - 0.5;
  return 4 * (d < 0 ? -d : d) - 1;
};

function lead(timbre: number, phase: number): number {
  switch (timbre) {
    case 0:
      return sinc(phase);
    case 1:
      return tri(phase);
    case 2:
      return 0.8 * sinc(phase) + 0.27 * sinc(3 * phase) + 0.16 * sinc(5 * phase);
    default:
      return 0.7 * sinc(phase) + 0.35 * sinc(2 * phase) + 0.2 * sinc(4 * phase);
  }
}

/** Index of the last word that starts at or before `p`, or -1. */
function wordAt(words: number[], p: number, hint: number): number {
  let i = hint;
  if (i < -1 || i >= words.length || (i >= 0 && words[i]! > p)) i = -1;
  while (i + 1 < words.length && words[i + 1]! <= p) i++;
  return i;
}

/** The song at `p` seconds from its start (p >= 0); `word` is the word sung, or -1. */
function sample(v: Voice, p: number, word: number): number {
  const beatPos = p / v.beatSec;
  const beat = beatPos | 0;
  const beatFrac = beatPos - beat;
  const chord = v.chords[(beat >> 2) % 4]!;

  const bassHz = hz(v, chord) / 2;
  const bass = sinc(bassHz * beatFrac * v.beatSec) * decay(3 * beatFrac);

  const pad = tri(hz(v, chord) * p) + tri(hz(v, chord + 2) * p) + tri(hz(v, chord + 4) * p);

  const eighth = beatPos * 2;
  const eIdx = eighth | 0;
  const eFrac = eighth - eIdx;
  const arpHz = hz(v, chord + v.pattern[eIdx % 16]!) * 2;
  const arp = lead(v.timbre, arpHz * eFrac * v.beatSec * 0.5) * decay(5 * eFrac);

  let kick = 0;
  if (v.kick && beat % 2 === 0 && beatFrac < 0.25) {
    const tk = beatFrac * v.beatSec;
    kick = sinc(50 * tk + (200 * (1 - decay(tk * 30))) / 30) * decay(tk * 18);
  }

  let voice = 0;
  if (word >= 0) {
    const since = p - v.words[word]!;
    const next = v.words[word + 1];
    const gap = next === undefined ? 0.6 : next - v.words[word]!;
    const len = gap < 0.6 ? gap : 0.6;
    if (since < len) {
      const env = (since < 0.02 ? since / 0.02 : 1) * (1 - since / len);
      const hz = v.wordNotes[word]!;
      voice = env * sinc(hz * since + (0.4 / TAU) * sinc(5 * since));
    }
  }

  const melodyGain = v.words.length === 0 ? 0.26 : 0.16;
  const s = 0.24 * bass + 0.05 * pad + melodyGain * arp + 0.22 * kick + 0.24 * voice;
  const fadeIn = p < 1 ? p : 1;
  const out = v.durSec - p;
  const fadeOut = out < 1.5 ? out / 1.5 : 1;
  const gain = fadeIn < fadeOut ? fadeIn : fadeOut;
  return gain > 0 ? s * gain : 0;
}

const voices = new Map<number, Voice>();

/**
 * `count` samples of a song from its sample index `from` (0: the song's first sample), from -1
 * to 1. Indices before the start or past the end are silence.
 */
export function renderSong(song: Song, from: number, count: number): Float32Array {
  let v = voices.get(song.id);
  if (!v) {
    v = voiceFor(song);
    voices.set(song.id, v);
  }
  const out = new Float32Array(count);
  let word = -1;
  for (let i = 0; i < count; i++) {
    const p = (from + i) / SAMPLE_RATE;
    if (p < 0 || p > v.durSec) continue;
    word = wordAt(v.words, p, word);
    const x = sample(v, p, word);
    out[i] = x > 1 ? 1 : x < -1 ? -1 : x;
  }
  return out;
}
