/**
 * Live demo station streams: MP3 at the station's bitrate, paced to real time, with ICY titles
 * for clients that ask for them, and the ways a broken stream fails.
 *
 * A station sends the frames of the songs its schedule has on air, each song encoded once per
 * bitrate and shared by every station and listener that plays it (`mp3.ts`): the cost of a
 * listener is the writes of its socket, and a song is encoded once, not once per station.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { IcyWriter } from '../icy/writer';
import type { StreamFault } from '../settings';
import type { StationDef } from './catalogue';
import { SAMPLE_RATE } from './audio';
import {
  FRAME_MS,
  frameBytes,
  type Kbps,
  type SongLibrary,
  type SongMp3,
  type StandIn,
  STAND_IN_FRAMES,
} from './mp3';
import { onAir, songText, type OnAir } from './schedule';

/** Audio sent at once on connect, as a radio server's buffer would; the player starts sooner. */
export const BURST_MS = 3000;
const TICK_MS = 200;
/** A listener that falls further behind than this skips ahead, as a live stream does. */
const MAX_BEHIND_MS = 10_000;
const NEXT_AHEAD_MS = 10_000;

export type StreamOptions = {
  station: StationDef & { kbps: Kbps };
  fault: StreamFault | undefined;
  cutAfterMs: number;
  now: () => number;
  songs: SongLibrary;
};

type Listener = {
  res: ServerResponse;
  o: StreamOptions;
  air: OnAir;
  mp3: SongMp3;
  /** Next frame of `air`'s song this listener is to get. */
  frame: number;
  /** The stand-in encoding this listener started the song on, and keeps to its end. */
  standIn: StandIn | null;
  icy: IcyWriter | null;
  /** Waiting for the socket to drain, or for the encoder. */
  waiting: boolean;
  /** A stalled stream gets its first burst, up to here, and nothing after it. */
  stopAt: number | null;
  /** Where the first burst ends, and what to do once it is on the wire (then null). */
  burstEnd: number;
  onBurstSent: (() => void) | null;
};

const frameAt = (l: Listener) => l.air.startMs + l.frame * FRAME_MS;

/** A new place in the schedule; a stand-in the listener was on has one listener fewer. */
function moveTo(l: Listener, to: Partial<Position>): void {
  if (l.standIn) l.standIn.users--;
  Object.assign(l, { standIn: null }, to);
}

type Position = Pick<Listener, 'air' | 'mp3' | 'frame'>;

/** The frame a station has on air at `ms`. */
function positionAt(o: StreamOptions, ms: number): Position {
  const { station, songs } = o;
  const air = onAir(station.id, ms);
  const mp3 = songs.get(air.song, station.kbps);
  const frame = Math.floor((ms - air.startMs) / FRAME_MS);
  return frame < mp3.count ? { air, mp3, frame } : songStart(o, air.endMs);
}

function songStart(o: StreamOptions, ms: number): Position {
  const air = onAir(o.station.id, ms);
  return { air, mp3: o.songs.get(air.song, o.station.kbps), frame: 0 };
}

class Hub {
  private readonly listeners = new Set<Listener>();
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly now: () => number) {}

  join(l: Listener): void {
    this.listeners.add(l);
    l.res.on('close', () => this.leave(l));
    this.pump(l);
    this.ticker ??= setInterval(() => {
      for (const each of this.listeners) this.pump(each);
    }, TICK_MS);
  }

  /** Also runs when a listener has gone already: a closed socket after its stalled burst. */
  private leave(l: Listener): void {
    if (this.listeners.delete(l)) moveTo(l, {});
    if (this.listeners.size === 0 && this.ticker) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  private pump(l: Listener): void {
    if (l.waiting || l.res.destroyed || !this.listeners.has(l)) return;
    const now = this.now();
    // Far behind (a slow reader, or the process was held up): on with the live audio.
    if (frameAt(l) < now - MAX_BEHIND_MS) moveTo(l, positionAt(l.o, now - BURST_MS));
    const upTo = l.stopAt === null ? now : Math.min(now, l.stopAt);
    let ok = true;
    let blocked = false;
    while (ok && frameAt(l) < upTo) {
      const { mp3 } = l;
      // Frames that start before `upTo`, as far as they are encoded.
      const due = Math.min(mp3.count, Math.ceil((upTo - l.air.startMs) / FRAME_MS));
      // Far past the song's own frames (a first listen, mid-song): a stand-in that has this
      // frame, or one that comes up to it soon, or a new one from here.
      let near: StandIn | null | undefined;
      if (!l.standIn && l.frame > mp3.ready + STAND_IN_FRAMES) {
        near = mp3.aheads.find((a) => a.from <= l.frame && l.frame <= a.to + STAND_IN_FRAMES);
        near ??= l.o.songs.standIn(mp3, l.frame);
        if (near && l.frame < near.to) {
          l.standIn = near;
          near.users++;
        }
      }
      const waitsOn = l.standIn ?? near;
      if (waitsOn) waitsOn.need = Math.max(waitsOn.need, due);
      else mp3.need = Math.max(mp3.need, due);
      const from = l.standIn ? l.standIn.from : 0;
      const end = Math.min(due, l.standIn ? l.standIn.to : mp3.ready);
      if (end <= l.frame && (l.standIn ? l.standIn.failed : mp3.failed)) {
        l.res.destroy();
        return;
      }
      if (end <= l.frame) {
        blocked = true;
        break;
      }
      const data = l.standIn ? l.standIn.data : mp3.data;
      const audio = data.subarray((l.frame - from) * mp3.frameBytes, (end - from) * mp3.frameBytes);
      const title = l.o.station.meta ? songText(mp3.song) : null;
      ok = l.res.write(l.icy ? l.icy.push(audio, title) : audio);
      mp3.lastSent = Date.now();
      l.frame = end;
      if (l.frame >= mp3.count) moveTo(l, songStart(l.o, l.air.endMs));
    }
    // The next song is read or encoded ahead, so that it is ready when its time comes.
    if (l.air.endMs - now < NEXT_AHEAD_MS) {
      l.o.songs.get(onAir(l.o.station.id, l.air.endMs).song, l.o.station.kbps);
    }
    if (l.onBurstSent && frameAt(l) >= l.burstEnd) {
      const sent = l.onBurstSent;
      l.onBurstSent = null;
      sent();
    }
    if (l.stopAt !== null && frameAt(l) >= l.stopAt) {
      // Headers and the first burst, then nothing more on the wire until the listener gives up.
      this.leave(l);
      return;
    }
    if (!ok) {
      l.waiting = true;
      l.res.once('drain', () => {
        l.waiting = false;
        this.pump(l);
      });
    } else if (blocked) {
      // The song is still being encoded here: its next slice sends this listener on at once.
      l.waiting = true;
      l.mp3.whenMore(() => {
        l.waiting = false;
        this.pump(l);
      });
    }
  }
}

/** One hub per clock: what a station sends is a function of the time on that clock. */
const hubs = new WeakMap<() => number, Hub>();

/** Header values are Latin-1 on the wire: a name is sent as its UTF-8 bytes, as Icecast does. */
const headerText = (s: string) => Buffer.from(s, 'utf8').toString('latin1');

export function serveStream(req: IncomingMessage, res: ServerResponse, o: StreamOptions): void {
  if (o.fault === 'refuse') {
    req.socket.destroy();
    return;
  }
  const { station } = o;
  const wantsTitles = String(req.headers['icy-metadata'] ?? '').trim() === '1';
  // One block per frame: a title can change at the very byte where its song starts.
  const metaint = frameBytes(station.kbps);
  res.statusCode = 200;
  res.setHeader('Content-Type', 'audio/mpeg');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Accept-Ranges', 'none');
  res.setHeader('icy-br', String(station.kbps));
  res.setHeader('icy-sr', String(SAMPLE_RATE));
  res.setHeader('icy-name', headerText(station.name));
  res.setHeader('icy-genre', headerText(station.tags));
  if (wantsTitles) res.setHeader('icy-metaint', String(metaint));
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const burstEnd = o.now();
  const l: Listener = {
    res,
    o,
    // The song on air starts encoding (when it must) while the headers go out.
    ...positionAt(o, burstEnd - BURST_MS),
    standIn: null,
    icy: wantsTitles ? new IcyWriter(metaint) : null,
    waiting: false,
    stopAt: o.fault === 'stall' ? burstEnd : null,
    burstEnd,
    onBurstSent: null,
  };
  res.flushHeaders();
  let hub = hubs.get(o.now);
  if (!hub) {
    hub = new Hub(o.now);
    hubs.set(o.now, hub);
  }
  // A cut stream plays its burst and then CUT_AFTER_MS of live audio, however long the burst
  // took to reach the wire: a cut counted from the request could land inside the burst.
  if (o.fault === 'cut') {
    l.onBurstSent = () => {
      const cut = setTimeout(() => res.destroy(), o.cutAfterMs);
      res.on('close', () => clearTimeout(cut));
    };
  }
  hub.join(l);
}
