/**
 * The demo songs as MP3: each song is encoded once per bitrate, and every station that plays it
 * sends its listeners slices of the same frames. Encoding is lazy (a song is encoded the first
 * time a station needs it at that bitrate), runs in short slices between other work, and the
 * finished frames are kept in memory and, with a cache folder, on disk for the next start.
 *
 * At 32 kHz an MPEG-1 Layer III frame of 1152 samples is 4.5 bytes per kbit/s with no padding
 * byte ever needed, so a constant-bitrate song is `count` frames of one size: frame k starts at
 * byte k × frameBytes, and slices cut at those offsets are whole frames.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { createEncoder, jsLibraryVersion, type WasmMediaEncoder } from 'wasm-media-encoders';

import { renderSong, SAMPLE_RATE, SYNTH_VERSION } from './audio';
import type { Song } from './schedule';

export const FRAME_SAMPLES = 1152;
/** 36 ms at 32 kHz. */
export const FRAME_MS = (FRAME_SAMPLES * 1000) / SAMPLE_RATE;
/**
 * Samples between an input sample and the same sample decoded: LAME's 576 and the decoder's
 * 529. The encoder is fed the song from this sample on, so that decoded frame k holds the
 * song's samples from k × 1152: frame times and the schedule agree to the sample.
 */
export const CODEC_DELAY = 1105;
/** The bitrates of MPEG-1 Layer III, in the order of the header's index (from 1). */
const LAYER3_KBPS = [32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
/** Those the encoder offers as constant bitrates (all but 56). */
export const MP3_KBPS = [32, 40, 48, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320] as const;
export type Kbps = (typeof MP3_KBPS)[number];

/** About half a second of audio per slice: a few milliseconds of work. */
const SLICE_FRAMES = 14;
/**
 * A listener who waits this far past a song's encoded frames gets a stand-in encoding from its
 * own frame on, at once, while the song's own encoding catches up from its first frame.
 */
export const STAND_IN_FRAMES = Math.round(5000 / FRAME_MS);
const MAX_STAND_INS = 4;
/** A song whose encoding is this close to what a listener waits for goes before the rest. */
const LEAD_FRAMES = Math.round(2000 / FRAME_MS);
/** Finished songs beyond this many bytes are dropped from memory, least recently sent first. */
const MEMORY_BUDGET = 160 * 1024 * 1024;
/** A song sent to someone this recently is never dropped. */
const IN_USE_MS = 60_000;

export function isKbps(n: number): n is Kbps {
  return (MP3_KBPS as readonly number[]).includes(n);
}

export function frameBytes(kbps: Kbps): number {
  return (144 * kbps * 1000) / SAMPLE_RATE;
}

/** Frames of a song: its length rounded to whole frames, so a cycle neither gains nor loses. */
export function frameCount(song: Song): number {
  return Math.round((song.durationMs * SAMPLE_RATE) / 1000 / FRAME_SAMPLES);
}

/** The frame header every frame of a song at `kbps` starts with (bits past "private" masked). */
function headerOf(kbps: Kbps): number {
  const index = LAYER3_KBPS.indexOf(kbps) + 1;
  // Sync, MPEG-1, Layer III, no CRC; bitrate index; 32 kHz; no padding; mono.
  return (0xfffb0000 | (index << 12) | (2 << 10) | (3 << 6)) >>> 0;
}

const HEADER_MASK = 0xfffffec0;

/** Whether `data` is `count` frames of `kbps`, each starting with its header. */
export function wholeFrames(data: Buffer, kbps: Kbps, count: number): boolean {
  const size = frameBytes(kbps);
  if (data.length !== size * count) return false;
  const want = headerOf(kbps);
  for (let at = 0; at < data.length; at += size) {
    if ((data.readUInt32BE(at) & HEADER_MASK) >>> 0 !== want) return false;
  }
  return true;
}

export class SongMp3 {
  readonly frameBytes: number;
  readonly count: number;
  readonly data: Buffer;
  /** Frames encoded so far, from the first. */
  ready = 0;
  /** Stand-in encodings from further on, for listeners who join there before `ready` does. */
  aheads: StandIn[] = [];
  /** The furthest frame a listener of the song's own frames waits for. */
  need = 0;
  /** The encoder failed: no more frames will come. */
  failed = false;
  /** Being read from the cache folder: whole in a moment, or else encoded. */
  reading = false;
  lastSent = Date.now();
  private waiters: (() => void)[] = [];

  constructor(
    readonly song: Song,
    readonly kbps: Kbps,
  ) {
    this.frameBytes = frameBytes(kbps);
    this.count = frameCount(song);
    this.data = Buffer.alloc(this.frameBytes * this.count);
  }

  get done(): boolean {
    return this.ready >= this.count;
  }

  /** Calls `fn` once, when more frames are ready. */
  whenMore(fn: () => void): void {
    this.waiters.push(fn);
  }

  advanced(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const fn of waiting) fn();
  }
}

/**
 * The song encoded from frame `from` on by an encoder of its own, kept apart from the song's own
 * frames: a listener who starts on it stays on it to the song's end, since a frame can lean on
 * the bytes of the one before and two encodings' frames do not mix. It is dropped once the
 * song's own encoding is whole and no listener is on it.
 */
export class StandIn {
  readonly data: Buffer;
  /** Frames ready from `from` up to here. */
  to: number;
  /** The furthest frame a listener of this stand-in waits for. */
  need: number;
  users = 0;
  failed = false;

  constructor(
    readonly mp3: SongMp3,
    readonly from: number,
  ) {
    this.to = from;
    this.need = from;
    this.data = Buffer.alloc((mp3.count - from) * mp3.frameBytes);
  }
}

let wasm: Promise<WebAssembly.Module> | null = null;

/** Compiled once, off the event loop, the first time a song is encoded. */
function mp3Module(): Promise<WebAssembly.Module> {
  wasm ??= readFile(require.resolve('wasm-media-encoders/wasm/mp3')).then((b) =>
    WebAssembly.compile(b),
  );
  return wasm;
}

type Job = {
  mp3: SongMp3;
  standIn: StandIn | null;
  encoder: WasmMediaEncoder<'audio/mpeg'> | null;
  /** Samples fed to the encoder, counted from CODEC_DELAY. */
  fed: number;
  written: number;
};

/** Every song at every bitrate asked for, with the encodings under way. */
export class SongLibrary {
  private readonly songs = new Map<string, SongMp3>();
  private readonly jobs = new Set<Job>();
  private working = false;
  private closed = false;
  private held = 0;

  /** `dir`: the cache folder, or null to keep the frames in memory alone. */
  constructor(private readonly dir: string | null) {}

  /** The song's frames at `kbps`, as far as they are encoded; the rest follows. */
  get(song: Song, kbps: Kbps): SongMp3 {
    const key = `${song.id}:${kbps}`;
    let mp3 = this.songs.get(key);
    if (mp3) return mp3;
    mp3 = new SongMp3(song, kbps);
    this.songs.set(key, mp3);
    this.held += mp3.data.length;
    this.trim();
    const made = mp3;
    if (this.dir === null) this.encode(made);
    else {
      made.reading = true;
      void readFile(join(this.dir, cacheKey(song, kbps))).then(
        (cached) => {
          made.reading = false;
          if (!wholeFrames(cached, kbps, made.count)) return this.encode(made);
          cached.copy(made.data);
          made.ready = made.count;
          made.aheads = [];
          made.advanced();
        },
        () => {
          made.reading = false;
          this.encode(made);
        },
      );
    }
    return mp3;
  }

  /** Stops the encodings under way: what they have is not cached. */
  close(): void {
    this.closed = true;
    this.jobs.clear();
  }

  /** Finished songs not sent lately go when memory runs over its budget (the cache keeps them). */
  private trim(): void {
    if (this.held <= MEMORY_BUDGET) return;
    const old = [...this.songs]
      .filter(([, m]) => m.done && Date.now() - m.lastSent > IN_USE_MS)
      .sort(([, a], [, b]) => a.lastSent - b.lastSent);
    for (const [key, m] of old) {
      if (this.held <= MEMORY_BUDGET) break;
      this.songs.delete(key);
      this.held -= m.data.length;
    }
  }

  /**
   * A stand-in encoding of the song from `frame` on for a listener who waits there (a few at
   * most per song), or null.
   */
  standIn(mp3: SongMp3, frame: number): StandIn | null {
    if (mp3.aheads.length >= MAX_STAND_INS || mp3.reading || mp3.done || frame >= mp3.count)
      return null;
    const made = new StandIn(mp3, frame);
    mp3.aheads.push(made);
    this.encode(mp3, made);
    return made;
  }

  private encode(mp3: SongMp3, standIn: StandIn | null = null): void {
    if (this.closed) return;
    this.jobs.add({ mp3, standIn, encoder: null, fed: 0, written: 0 });
    if (!this.working) {
      this.working = true;
      setImmediate(() => void this.slice());
    }
  }

  /**
   * One slice of one song, then back to the event loop. Songs someone waits for go first, the
   * one closest to what its listeners need before the others, so that on a cold start streams
   * come on one after another rather than all of them late; then the rest, taking turns.
   */
  private async slice(): Promise<void> {
    let job: Job | undefined;
    let short = Infinity;
    for (const j of this.jobs) {
      // The song's own encoding catches up in the background behind what a stand-in serves.
      const reach = j.standIn ? j.standIn.to : j.mp3.ready;
      const need = j.standIn ? j.standIn.need : j.mp3.need;
      if (reach <= need + LEAD_FRAMES && need - reach < short) {
        job = j;
        short = need - reach;
      }
    }
    job ??= this.jobs.values().next().value;
    if (!job) {
      this.working = false;
      return;
    }
    this.jobs.delete(job);
    this.jobs.add(job);
    try {
      await this.step(job);
    } catch {
      // The encoder failed (it should not): the song stays as far as it got, its listeners'
      // streams end there (their players retry), and the next ask encodes it afresh. A failed
      // stand-in only leaves its listeners to the song's own encoding.
      this.jobs.delete(job);
      if (job.standIn) {
        job.mp3.aheads = job.mp3.aheads.filter((a) => a !== job.standIn);
        job.standIn.failed = true;
        job.mp3.advanced();
        return this.next();
      }
      job.mp3.failed = true;
      this.songs.delete(`${job.mp3.song.id}:${job.mp3.kbps}`);
      this.held -= job.mp3.data.length;
      job.mp3.advanced();
    }
    this.next();
  }

  private next(): void {
    setImmediate(() => void this.slice());
  }

  private async step(job: Job): Promise<void> {
    const { mp3 } = job;
    if (!job.encoder) {
      job.encoder = await createEncoder('audio/mpeg', await mp3Module());
      job.encoder.configure({
        channels: 1,
        sampleRate: SAMPLE_RATE,
        outputSampleRate: SAMPLE_RATE,
        bitrate: mp3.kbps,
      });
    }
    const start = job.standIn?.from ?? 0;
    if (job.standIn && mp3.done && job.standIn.users === 0) {
      // The song's own frames are whole (or were read from the cache) and no one is on these.
      this.jobs.delete(job);
      return;
    }
    const total = (mp3.count - start) * FRAME_SAMPLES;
    const n = Math.min(SLICE_FRAMES * FRAME_SAMPLES, total - job.fed);
    const from = CODEC_DELAY + start * FRAME_SAMPLES + job.fed;
    this.put(job, job.encoder.encode([renderSong(mp3.song, from, n)]));
    job.fed += n;
    if (job.fed >= total) {
      this.put(job, job.encoder.finalize());
      this.jobs.delete(job);
      job.encoder = null;
      if (!job.standIn) {
        mp3.ready = mp3.count;
        void this.save(mp3);
      }
    }
    mp3.advanced();
  }

  /** Encoder output into the song's frames; what lies past the song's last frame is dropped. */
  private put(job: Job, bytes: Uint8Array): void {
    const { mp3, standIn } = job;
    const data = standIn ? standIn.data : mp3.data;
    const take = Math.min(bytes.length, data.length - job.written);
    if (take > 0) data.set(bytes.subarray(0, take), job.written);
    job.written += take;
    const frames = Math.floor(job.written / mp3.frameBytes);
    if (standIn) standIn.to = Math.min(mp3.count, standIn.from + frames);
    else mp3.ready = Math.min(mp3.count, frames);
    // Whole: new listeners take the song's own frames from now on.
    if (mp3.done) mp3.aheads = [];
  }

  private async save(mp3: SongMp3): Promise<void> {
    if (this.dir === null || !wholeFrames(mp3.data, mp3.kbps, mp3.count)) return;
    const file = join(this.dir, cacheKey(mp3.song, mp3.kbps));
    const part = `${file}.${process.pid}.part`;
    try {
      await mkdir(this.dir, { recursive: true });
      await writeFile(part, mp3.data);
      await rename(part, file);
    } catch {
      // A cache that cannot be written only costs the next start an encoding.
    }
  }
}

/** Names the song's audio: any change to the song, the synthesis or the encoder is a new name. */
function cacheKey(song: Song, kbps: Kbps): string {
  const made = [SYNTH_VERSION, jsLibraryVersion(), song.id, song.bpm, song.key, song.minor];
  const hash = createHash('sha1')
    .update(JSON.stringify([...made, song.durationMs, song.words]))
    .digest('hex')
    .slice(0, 12);
  return `song${song.id}-${kbps}k-${hash}.mp3`;
}
