/**
 * A stream server of our own for timing the song line and the lyrics against what the listener
 * hears: a file made by ffmpeg whose tone changes between 440 and 880 Hz every SEGMENT_S
 * seconds, played out in real time and looped, answered as Icecast answers (an opening burst of
 * 64 KB, `icy-metaint` when asked) with the StreamTitle changed in the metadata interval of each
 * tone change. MP3 and ADTS AAC. Under `/titles/` its CORS answer lets a page ask for the titles;
 * under `/plain/` it closes the preflight, as Icecast 2.4 does, so a page gets the audio alone
 * (the backend, which sends no preflight, still reads the titles there).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { listen } from './live/files';
import { onPath } from './live/processes';

export type ToneCodec = 'mp3' | 'aac';
export type ToneCors = 'titles' | 'plain';

/** Seconds of each tone. */
export const SEGMENT_S = 8;
export const TONES_HZ = [440, 880] as const;
export const ARTIST = 'Fixture Band';
/** The song of each tone, in the order of TONES_HZ. */
export const SONGS = ['Low Tone', 'High Tone'] as const;
/** Where the first lyric line of each song starts, in seconds from its first sound. */
export const FIRST_LINE_S = 1.5;
/** As Icecast's default burst-size. */
export const BURST_BYTES = 65535;
/**
 * Small, so that the title sits close to its tone change: it goes in the block nearest the
 * change, at most half an interval (64 ms of MP3, 85 ms of AAC here) off.
 */
export const METAINT = 2048;

const SAMPLE_RATE = 44100;
const TICK_MS = 20;

type Frame = { offset: number; length: number; start: number; samples: number };

type Track = {
  codec: ToneCodec;
  type: string;
  bytes: Buffer;
  frames: Frame[];
  /** Samples in the whole file. */
  total: number;
  /** For each frame, which tone (song) its audio belongs to. */
  song: number[];
};

export type ToneServer = {
  url(codec: ToneCodec, cors: ToneCors): string;
  /** A folder of LRC files for the two songs. */
  lyricsDir: string;
  close(): Promise<void>;
};

export function toneStreamAvailable(): boolean {
  return onPath('ffmpeg');
}

const MP3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MP3_RATES = [44100, 48000, 32000];

/** The frames of an MPEG-1 Layer III file (what libmp3lame writes at 44.1 kHz). */
function mp3Frames(buf: Buffer): Frame[] {
  const frames: Frame[] = [];
  let at = 0;
  let start = 0;
  while (at + 4 <= buf.length) {
    const b1 = buf[at + 1]!;
    const b2 = buf[at + 2]!;
    if (buf[at] !== 0xff || (b1 & 0xfe) !== 0xfa) throw new Error(`no MP3 frame at ${at}`);
    const kbps = MP3_KBPS[b2 >> 4]!;
    const rate = MP3_RATES[(b2 >> 2) & 3]!;
    const length = Math.floor((144 * kbps * 1000) / rate) + ((b2 >> 1) & 1);
    frames.push({ offset: at, length, start, samples: 1152 });
    at += length;
    start += 1152;
  }
  return frames;
}

/** The frames of an ADTS file. */
function adtsFrames(buf: Buffer): Frame[] {
  const frames: Frame[] = [];
  let at = 0;
  let start = 0;
  while (at + 7 <= buf.length) {
    if (buf[at] !== 0xff || (buf[at + 1]! & 0xf6) !== 0xf0)
      throw new Error(`no ADTS frame at ${at}`);
    const length = ((buf[at + 3]! & 3) << 11) | (buf[at + 4]! << 3) | (buf[at + 5]! >> 5);
    const samples = ((buf[at + 6]! & 3) + 1) * 1024;
    frames.push({ offset: at, length, start, samples });
    at += length;
    start += samples;
  }
  return frames;
}

/** Encoder priming: the content's first sample comes this many samples into the file. */
const PRIMING: Record<ToneCodec, number> = { mp3: 1105, aac: 1024 };

function makeTrack(codec: ToneCodec, dir: string): Track {
  const file = path.join(dir, `tone.${codec}`);
  const inputs = TONES_HZ.flatMap((hz) => [
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${hz}:sample_rate=${SAMPLE_RATE}:duration=${SEGMENT_S}`,
  ]);
  const out =
    codec === 'mp3'
      ? [
          '-c:a',
          'libmp3lame',
          '-b:a',
          '128k',
          '-write_xing',
          '0',
          '-id3v2_version',
          '0',
          '-f',
          'mp3',
        ]
      : ['-c:a', 'aac', '-b:a', '96k', '-f', 'adts'];
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    ...inputs,
    '-filter_complex',
    '[0][1]concat=n=2:v=0:a=1',
    '-ar',
    String(SAMPLE_RATE),
    ...out,
    '-y',
    file,
  ]);
  const bytes = readFileSync(file);
  const frames = codec === 'mp3' ? mp3Frames(bytes) : adtsFrames(bytes);
  const total = frames.reduce((n, f) => n + f.samples, 0);
  // the second tone begins at SEGMENT_S in the content, PRIMING samples later in the file
  const change = SEGMENT_S * SAMPLE_RATE + PRIMING[codec];
  const song = frames.map((f) => (f.start + f.samples / 2 >= change ? 1 : 0));
  return { codec, type: codec === 'mp3' ? 'audio/mpeg' : 'audio/aac', bytes, frames, total, song };
}

function lrc(song: string): string {
  const at = (s: number) => {
    const m = Math.floor(s / 60);
    const rest = (s - m * 60).toFixed(2).padStart(5, '0');
    return `[${String(m).padStart(2, '0')}:${rest}]`;
  };
  return [
    `[ar:${ARTIST}]`,
    `[ti:${song}]`,
    `${at(FIRST_LINE_S)}First line of the ${song.toLowerCase()}`,
    `${at(FIRST_LINE_S + 2.5)}Second line of the ${song.toLowerCase()}`,
    `${at(FIRST_LINE_S + 5)}Third line of the ${song.toLowerCase()}`,
  ].join('\n');
}

function metaBlock(title: string | null): Buffer {
  if (title === null) return Buffer.from([0]);
  const text = Buffer.from(`StreamTitle='${title}';`, 'utf8');
  const len = Math.ceil(text.length / 16);
  const block = Buffer.alloc(1 + len * 16);
  block[0] = len;
  text.copy(block, 1);
  return block;
}

/** One listener: frames from a global frame count on, with metadata blocks when asked. */
class Listener {
  /** Global index of the next frame to send (frames of all loops counted). */
  private next: number;
  private sinceMeta = 0;
  private sentTitle: string | null = null;

  constructor(
    private readonly track: Track,
    private readonly res: ServerResponse,
    private readonly metaint: number | null,
    live: number,
  ) {
    let bytes = 0;
    let from = live;
    while (bytes < BURST_BYTES) {
      from--;
      bytes += this.frame(from).length;
    }
    this.next = from;
  }

  private frame(g: number): Frame {
    const n = this.track.frames.length;
    return this.track.frames[((g % n) + n) % n]!;
  }

  private songAt(g: number): number {
    const n = this.track.frames.length;
    return this.track.song[((g % n) + n) % n]!;
  }

  /** The song of the audio byte `ahead` bytes past the next one to send. */
  private songAhead(ahead: number, g: number, offset: number): number {
    let left = ahead + offset;
    for (;;) {
      const f = this.frame(g);
      if (left < f.length) return this.songAt(g);
      left -= f.length;
      g++;
    }
  }

  /** Sends every frame that has begun by global frame `live`. */
  pump(live: number): void {
    const chunks: Buffer[] = [];
    while (this.next <= live) {
      const g = this.next++;
      const f = this.frame(g);
      let offset = 0;
      while (offset < f.length) {
        if (this.metaint !== null && this.sinceMeta === this.metaint) {
          // the title of the audio around the middle of the coming interval
          const title = `${ARTIST} - ${SONGS[this.songAhead(this.metaint / 2, g, offset)]}`;
          chunks.push(metaBlock(title === this.sentTitle ? null : title));
          this.sentTitle = title;
          this.sinceMeta = 0;
        }
        const room = this.metaint === null ? f.length : this.metaint - this.sinceMeta;
        const take = Math.min(room, f.length - offset);
        chunks.push(this.track.bytes.subarray(f.offset + offset, f.offset + offset + take));
        offset += take;
        this.sinceMeta += take;
      }
    }
    if (chunks.length > 0) this.res.write(Buffer.concat(chunks));
  }
}

export async function startToneStream(): Promise<ToneServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tone-stream-'));
  const lyricsDir = path.join(dir, 'lyrics');
  mkdirSync(lyricsDir);
  for (const song of SONGS)
    writeFileSync(path.join(lyricsDir, `${ARTIST} - ${song}.lrc`), lrc(song));
  const tracks: Record<ToneCodec, Track> = {
    mp3: makeTrack('mp3', dir),
    aac: makeTrack('aac', dir),
  };
  const t0 = Date.now();
  const listeners = new Set<{ track: Track; l: Listener }>();

  /** Global index of the frame playing at the live edge now. */
  const liveFrame = (track: Track) => {
    const played = Math.floor(((Date.now() - t0) * SAMPLE_RATE) / 1000);
    const loop = Math.floor(played / track.total);
    const rem = played - loop * track.total;
    let lo = 0;
    let hi = track.frames.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (track.frames[mid]!.start <= rem) lo = mid;
      else hi = mid - 1;
    }
    return loop * track.frames.length + lo;
  };

  const ticker = setInterval(() => {
    for (const { track, l } of listeners) l.pump(liveFrame(track));
  }, TICK_MS);

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const m = /^\/(titles|plain)\/tone\.(mp3|aac)$/.exec((req.url ?? '').split('?')[0]!);
    if (!m) {
      res.writeHead(404).end();
      return;
    }
    const cors = m[1] as ToneCors;
    const track = tracks[m[2] as ToneCodec];
    if (req.method === 'OPTIONS') {
      if (cors === 'plain') {
        // as Icecast 2.4: no answer to a preflight
        req.socket.destroy();
        return;
      }
      res
        .writeHead(204, {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'GET, OPTIONS',
          'Access-Control-Allow-Headers': 'Icy-MetaData',
          'Access-Control-Max-Age': '600',
        })
        .end();
      return;
    }
    const asked = req.headers['icy-metadata'] === '1';
    res.writeHead(200, {
      'Content-Type': track.type,
      'Cache-Control': 'no-cache, no-store',
      'Access-Control-Allow-Origin': '*',
      ...(cors === 'titles' ? { 'Access-Control-Expose-Headers': 'icy-metaint' } : {}),
      'icy-name': `Tone ${track.codec.toUpperCase()}`,
      ...(asked ? { 'icy-metaint': String(METAINT) } : {}),
    });
    const entry = {
      track,
      l: new Listener(track, res, asked ? METAINT : null, liveFrame(track)),
    };
    listeners.add(entry);
    entry.l.pump(liveFrame(track));
    res.on('close', () => listeners.delete(entry));
  };

  const server: Server = createServer(handle);
  const port = await listen(server);
  const base = `http://127.0.0.1:${port}`;
  return {
    url: (codec, cors) => `${base}/${cors}/tone.${codec}`,
    lyricsDir,
    async close() {
      clearInterval(ticker);
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
