/**
 * Live station streams: WAV audio paced to real time, and the ways a broken stream fails.
 *
 * Each station's audio is rendered once, in short slices between other work, into a window of
 * recent audio that all its listeners are sent from: the cost grows with the stations on air,
 * not with the listeners, and no slice holds up the API for long.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { renderPcm, sampleIndexAt, SAMPLE_RATE, wavHeader } from './audio';
import type { StreamFault } from '../settings';

/** Audio sent at once on connect, as a radio server's buffer would; the player starts sooner. */
export const BURST_MS = 3000;
const TICK_MS = 200;
/** A listener that falls further behind than this skips ahead, as a live stream does. */
const MAX_BEHIND_SAMPLES = SAMPLE_RATE * 10;
const BURST_SAMPLES = sampleIndexAt(BURST_MS);
/** Samples rendered in one go, one tick's worth: well under a millisecond of work. */
const SLICE_SAMPLES = (SAMPLE_RATE * TICK_MS) / 1000;

export type StreamOptions = {
  stationId: number;
  fault: StreamFault | undefined;
  cutAfterMs: number;
  now: () => number;
};

type Listener = {
  res: ServerResponse;
  /** Next sample index this listener is to get. */
  pos: number;
  waiting: boolean;
  /** A stalled stream gets its first burst, up to here, and nothing after it. */
  stopAt: number | null;
  /** Where the first burst ends, and what to do once it is on the wire (then null). */
  burstEnd: number;
  onBurstSent: (() => void) | null;
};

type Chunk = { from: number; pcm: Buffer };

/** One station's recent audio, rendered up to `end`, and who listens to it. */
type Channel = {
  stationId: number;
  chunks: Chunk[];
  start: number;
  end: number;
  /** Where rendering is to catch up to. */
  target: number;
  listeners: Set<Listener>;
};

class Hub {
  private readonly channels = new Map<number, Channel>();
  private readonly due = new Set<Channel>();
  private rendering = false;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly now: () => number) {}

  join(stationId: number, listener: Listener): void {
    const burstFrom = sampleIndexAt(this.now() - BURST_MS);
    let ch = this.channels.get(stationId);
    if (!ch) {
      ch = {
        stationId,
        chunks: [],
        start: burstFrom,
        end: burstFrom,
        target: burstFrom,
        listeners: new Set(),
      };
      this.channels.set(stationId, ch);
    }
    listener.pos = Math.max(burstFrom, ch.start);
    ch.listeners.add(listener);
    const joined = ch;
    listener.res.on('close', () => this.leave(joined, listener));
    this.pump(ch, listener);
    this.want(ch);
    this.ticker ??= setInterval(() => {
      for (const c of this.channels.values()) this.want(c);
    }, TICK_MS);
  }

  /** Also runs when a listener has gone already: a closed socket after its stalled burst. */
  private leave(ch: Channel, listener: Listener): void {
    ch.listeners.delete(listener);
    if (ch.listeners.size > 0) return;
    // No one left on this station: its audio is dropped, a later listener renders afresh.
    if (this.channels.get(ch.stationId) === ch) this.channels.delete(ch.stationId);
    this.due.delete(ch);
    if (this.channels.size === 0 && this.ticker) {
      clearInterval(this.ticker);
      this.ticker = null;
    }
  }

  private want(ch: Channel): void {
    ch.target = sampleIndexAt(this.now());
    if (ch.end >= ch.target) return;
    this.due.add(ch);
    if (!this.rendering) {
      this.rendering = true;
      setImmediate(() => this.renderSlice());
    }
  }

  /** One slice of one station, then back to the event loop; stations take turns. */
  private renderSlice(): void {
    const ch = this.due.values().next().value as Channel | undefined;
    if (!ch) {
      this.rendering = false;
      return;
    }
    this.due.delete(ch);
    // Far behind (the process was held up): only the last burst is worth rendering.
    if (ch.target - ch.end > MAX_BEHIND_SAMPLES) {
      ch.chunks = [];
      ch.start = ch.end = ch.target - BURST_SAMPLES;
    }
    const count = Math.min(SLICE_SAMPLES, ch.target - ch.end);
    ch.chunks.push({ from: ch.end, pcm: renderPcm(ch.stationId, ch.end, count) });
    ch.end += count;
    while (ch.chunks.length > 1 && ch.chunks[1]!.from <= ch.end - MAX_BEHIND_SAMPLES) {
      ch.chunks.shift();
    }
    ch.start = ch.chunks[0]!.from;
    if (ch.end < ch.target) this.due.add(ch);
    // Sent as it comes: a first burst goes out slice by slice, not only once it is whole.
    for (const l of ch.listeners) this.pump(ch, l);
    setImmediate(() => this.renderSlice());
  }

  private pump(ch: Channel, l: Listener): void {
    if (l.waiting || l.res.destroyed) return;
    if (l.pos < ch.start || ch.end - l.pos > MAX_BEHIND_SAMPLES) {
      l.pos = Math.max(ch.start, ch.end - BURST_SAMPLES);
    }
    const upTo = l.stopAt === null ? ch.end : Math.min(ch.end, l.stopAt);
    let ok = true;
    for (const c of ch.chunks) {
      const cEnd = c.from + c.pcm.length / 2;
      if (cEnd <= l.pos) continue;
      if (c.from >= upTo) break;
      const a = (l.pos - c.from) * 2;
      const b = (Math.min(cEnd, upTo) - c.from) * 2;
      ok = l.res.write(a === 0 && b === c.pcm.length ? c.pcm : c.pcm.subarray(a, b));
      l.pos = c.from + b / 2;
      // A full socket gets the rest once it drains, not piled up in memory.
      if (!ok) break;
    }
    if (l.onBurstSent && l.pos >= l.burstEnd) {
      const sent = l.onBurstSent;
      l.onBurstSent = null;
      sent();
    }
    if (l.stopAt !== null && l.pos >= l.stopAt) {
      // Headers and the first burst, then nothing more on the wire until the listener gives up.
      this.leave(ch, l);
      return;
    }
    if (!ok) {
      l.waiting = true;
      l.res.once('drain', () => {
        l.waiting = false;
        this.pump(ch, l);
      });
    }
  }
}

/** One hub per clock: the audio is a function of the station and the time on that clock. */
const hubs = new WeakMap<() => number, Hub>();

export function serveStream(req: IncomingMessage, res: ServerResponse, o: StreamOptions): void {
  if (o.fault === 'refuse') {
    req.socket.destroy();
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', 'audio/wav');
  res.setHeader('Cache-Control', 'no-store');
  res.setHeader('Accept-Ranges', 'none');
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  res.flushHeaders();
  res.write(wavHeader());
  let hub = hubs.get(o.now);
  if (!hub) {
    hub = new Hub(o.now);
    hubs.set(o.now, hub);
  }
  // The listener hears the schedule BURST_MS late, like any stream behind its server's buffer.
  const burstEnd = sampleIndexAt(o.now());
  // A cut stream plays its burst and then CUT_AFTER_MS of live audio, however long the burst
  // took to reach the wire: a cut counted from the request could land inside the burst.
  const cutLater = () => {
    const cut = setTimeout(() => res.destroy(), o.cutAfterMs);
    res.on('close', () => clearTimeout(cut));
  };
  hub.join(o.stationId, {
    res,
    pos: 0,
    waiting: false,
    stopAt: o.fault === 'stall' ? burstEnd : null,
    burstEnd,
    onBurstSent: o.fault === 'cut' ? cutLater : null,
  });
}
