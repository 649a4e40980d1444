/**
 * Endless station audio, synthesised from the song schedule: 16-bit mono PCM in a WAV
 * container whose sizes say "unknown length". Every sample is a pure function of the station
 * and its absolute sample index, so chunks join without clicks and two listeners of a station
 * hear the same song at the same moment as the schedule says.
 */
import { endianness } from 'node:os';

import { mulberry32, onAir, type OnAir } from './schedule';

const LITTLE_ENDIAN = endianness() === 'LE';

export const SAMPLE_RATE = 32000;
export const BYTES_PER_SECOND = SAMPLE_RATE * 2;

export function wavHeader(): Buffer {
  const h = Buffer.alloc(44);
  h.write('RIFF', 0, 'ascii');
  h.writeUInt32LE(0xffffffff, 4);
  h.write('WAVE', 8, 'ascii');
  h.write('fmt ', 12, 'ascii');
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(SAMPLE_RATE, 24);
  h.writeUInt32LE(BYTES_PER_SECOND, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36, 'ascii');
  h.writeUInt32LE(0xffffffff, 40);
  return h;
}

const MAJOR = [0, 2, 4, 5, 7, 9, 11];
const MINOR = [0, 2, 3, 5, 7, 8, 10];
const TAU = Math.PI * 2;

type Voice = {
  air: OnAir;
  /** Song start as a fractional absolute sample index. */
  start0: number;
  end0: number;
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

function voiceFor(stationId: number, air: OnAir): Voice {
  const { song } = air;
  const rnd = mulberry32(stationId * 7919 + song.id * 104729);
  const transpose = ((stationId * 5) % 7) - 3;
  const scale = song.minor ? MINOR : MAJOR;
  const pattern = Array.from({ length: 16 }, () => Math.floor(rnd() * 8));
  const base = { rootHz: 110 * Math.pow(2, (song.key + transpose) / 12), scale };
  return {
    air,
    start0: (air.startMs * SAMPLE_RATE) / 1000,
    end0: (air.endMs * SAMPLE_RATE) / 1000,
    beatSec: 60 / song.bpm,
    ...base,
    chords: song.minor ? [0, 5, 2, 6] : [0, 5, 3, 4],
    pattern,
    timbre: stationId % 4,
    kick: stationId % 3 !== 0,
    words: song.words,
    wordNotes: song.words.map(() => degreeHz(base, 7 + Math.floor(rnd() * 6))),
    durSec: song.durationMs / 1000,
    table: Array.from({ length: DEGREE_SPAN * 2 + 1 }, (_, i) => degreeHz(base, i - DEGREE_SPAN)),
  };
}

const hz = (v: Voice, degree: number) => v.table[degree + DEGREE_SPAN]!;

const frac = (x: number) => x - Math.floor(x);
const tri = (phase: number) => 4 * Math.abs(frac(phase) - 0.5) - 1;

function lead(timbre: number, phase: number): number {
  const a = TAU * phase;
  switch (timbre) {
    case 0:
      return Math.sin(a);
    case 1:
      return tri(phase);
    case 2:
      return 0.8 * Math.sin(a) + 0.27 * Math.sin(3 * a) + 0.16 * Math.sin(5 * a);
    default:
      return 0.7 * Math.sin(a) + 0.35 * Math.sin(2 * a) + 0.2 * Math.sin(4 * a);
  }
}

/** Index of the last word that starts at or before `p`, or -1. */
function wordAt(words: number[], p: number, hint: number): number {
  let i = hint;
  if (i < -1 || i >= words.length || (i >= 0 && words[i]! > p)) i = -1;
  while (i + 1 < words.length && words[i + 1]! <= p) i++;
  return i;
}

function sample(v: Voice, p: number, word: number): number {
  const beatPos = p / v.beatSec;
  const beat = Math.floor(beatPos);
  const beatFrac = beatPos - beat;
  const bar = Math.floor(beat / 4);
  const chord = v.chords[bar % 4]!;

  const bassHz = hz(v, chord) / 2;
  const bass = Math.sin(TAU * bassHz * beatFrac * v.beatSec) * Math.exp(-3 * beatFrac);

  const pad = tri(hz(v, chord) * p) + tri(hz(v, chord + 2) * p) + tri(hz(v, chord + 4) * p);

  const eighth = beatPos * 2;
  const eIdx = Math.floor(eighth);
  const eFrac = eighth - eIdx;
  const arpHz = hz(v, chord + v.pattern[eIdx % 16]!) * 2;
  const arp = lead(v.timbre, arpHz * eFrac * v.beatSec * 0.5) * Math.exp(-5 * eFrac);

  let kick = 0;
  if (v.kick && beat % 2 === 0 && beatFrac < 0.25) {
    const tk = beatFrac * v.beatSec;
    kick = Math.sin(TAU * (50 * tk + (200 * (1 - Math.exp(-tk * 30))) / 30)) * Math.exp(-tk * 18);
  }

  let voice = 0;
  if (word >= 0) {
    const since = p - v.words[word]!;
    const next = v.words[word + 1];
    const len = next === undefined ? 0.6 : Math.min(0.6, next - v.words[word]!);
    if (since < len) {
      const env = Math.min(1, since / 0.02) * (1 - since / len);
      const hz = v.wordNotes[word]!;
      voice = env * Math.sin(TAU * hz * since + 0.4 * Math.sin(TAU * 5 * since));
    }
  }

  const melodyGain = v.words.length === 0 ? 0.26 : 0.16;
  let s = 0.24 * bass + 0.05 * pad + melodyGain * arp + 0.22 * kick + 0.24 * voice;
  const fadeIn = Math.min(1, p / 1.0);
  const fadeOut = Math.min(1, (v.durSec - p) / 1.5);
  s *= Math.max(0, Math.min(fadeIn, fadeOut));
  return s;
}

const voices = new Map<string, Voice>();

function voiceAt(stationId: number, index: number): Voice {
  const air = onAir(stationId, (index * 1000) / SAMPLE_RATE);
  const key = `${stationId}:${air.startMs}`;
  let v = voices.get(key);
  if (!v) {
    if (voices.size > 512) voices.clear();
    v = voiceFor(stationId, air);
    voices.set(key, v);
  }
  return v;
}

/** `count` samples of a station's audio from the absolute sample index `from`, as PCM bytes. */
export function renderPcm(stationId: number, from: number, count: number): Buffer {
  const out = Buffer.alloc(count * 2);
  const pcm = new Int16Array(out.buffer, out.byteOffset, count);
  let v = voiceAt(stationId, from);
  let word = -1;
  for (let i = 0; i < count; i++) {
    const n = from + i;
    if (n >= v.end0) {
      v = voiceAt(stationId, n);
      word = -1;
    }
    const p = (n - v.start0) / SAMPLE_RATE;
    word = wordAt(v.words, p, word);
    const s = Math.max(-1, Math.min(1, sample(v, p, word)));
    const v16 = Math.round(s * 32000);
    if (LITTLE_ENDIAN) pcm[i] = v16;
    else out.writeInt16LE(v16, i * 2);
  }
  return out;
}

/** The absolute sample index of a wall-clock time. */
export function sampleIndexAt(ms: number): number {
  return Math.floor((ms * SAMPLE_RATE) / 1000);
}
