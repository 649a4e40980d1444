/** Live station streams: WAV audio paced to real time, and the ways a broken stream fails. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { renderPcm, sampleIndexAt, SAMPLE_RATE, wavHeader } from './audio';
import type { StreamFault } from './settings';

/** Audio sent at once on connect, as a radio server's buffer would; the player starts sooner. */
export const BURST_MS = 3000;
const TICK_MS = 200;
/** A listener that falls further behind than this skips ahead, as a live stream does. */
const MAX_BEHIND_SAMPLES = SAMPLE_RATE * 10;

export type StreamOptions = {
  stationId: number;
  fault: StreamFault | undefined;
  cutAfterMs: number;
  now: () => number;
};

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
  // The listener hears the schedule BURST_MS late, like any stream behind its server's buffer.
  let pos = sampleIndexAt(o.now() - BURST_MS);
  let waiting = false;
  const pump = () => {
    if (waiting || res.destroyed) return;
    const target = sampleIndexAt(o.now());
    if (target - pos > MAX_BEHIND_SAMPLES) pos = target - sampleIndexAt(BURST_MS);
    if (target <= pos) return;
    const ok = res.write(renderPcm(o.stationId, pos, target - pos));
    pos = target;
    if (!ok) {
      waiting = true;
      res.once('drain', () => {
        waiting = false;
      });
    }
  };
  res.write(wavHeader());
  pump();
  if (o.fault === 'stall') {
    // Headers and the first burst, then nothing more on the wire until the listener gives up.
    return;
  }
  const timer = setInterval(pump, TICK_MS);
  const cut = o.fault === 'cut' ? setTimeout(() => res.destroy(), o.cutAfterMs) : null;
  res.on('close', () => {
    clearInterval(timer);
    if (cut) clearTimeout(cut);
  });
}
