/** One look at a station's stream: does it connect and send audio, and what does it say it is. */
import { setTimeout as sleep } from 'node:timers/promises';

import { isHls } from './m3u';
import { resolveStream } from './playlist';
import { mediaType, type Remote } from './remote';
import type { StreamKind } from '../store/types';

export type ProbeTarget = {
  name: string;
  url: string;
  kind: StreamKind | null;
  /** For a playlist: the stream that worked last, tried first. */
  prefer?: string | null;
};

export type Probe = {
  ok: boolean;
  /** HTTP status of the stream's answer; 0 when there was none. */
  status: number;
  /** Milliseconds to the first audio bytes (or to the failure). */
  ms: number;
  type: string;
  icyName: string;
  icyBr: string;
  /** What was wrong, or what the address led to. */
  note: string;
};

const FIRST_BYTES = 4096;

function header(v: string | undefined): string {
  return v?.trim().slice(0, 60) ?? '';
}

export async function probeStream(t: ProbeTarget, opts: Remote): Promise<Probe> {
  const started = Date.now();
  const dead = (note: string, status = 0, type = ''): Probe => ({
    ok: false,
    status,
    ms: Date.now() - started,
    type,
    icyName: '',
    icyBr: '',
    note,
  });
  let url = t.url;
  let note = '';
  try {
    if (t.kind !== 'hls') {
      const resolved = await resolveStream(t.url, { ...opts, prefer: t.prefer });
      if (resolved.kind !== 'direct') note = `${resolved.kind} -> ${resolved.url}`;
      url = resolved.url;
      if (resolved.kind === 'hls') t = { ...t, kind: 'hls' };
    }
    const r = await opts.net.fetch(url, {
      maxBytes: FIRST_BYTES,
      overflow: 'cut',
      timeoutMs: opts.timeoutMs,
      maxRedirects: 5,
      signal: opts.signal,
      headers: { 'Icy-MetaData': '0' },
    });
    const type = mediaType(r.headers);
    if (r.status < 200 || r.status >= 300) return dead(`answered ${r.status}`, r.status, type);
    const base = {
      status: r.status,
      ms: r.firstByteMs,
      type,
      icyName: header(r.headers['icy-name']),
      icyBr: header(r.headers['icy-br']),
    };
    if (t.kind === 'hls') {
      const okHls = isHls(r.body.toString('utf8'));
      return { ...base, ok: okHls, note: okHls ? note || 'HLS playlist' : 'not an HLS playlist' };
    }
    if (r.body.length === 0) return { ...base, ok: false, note: 'no audio bytes' };
    if (type.startsWith('text/') || type === 'application/json') {
      return { ...base, ok: false, note: `not audio (${type})` };
    }
    return { ...base, ok: true, note };
  } catch (e) {
    return dead((e as Error).message);
  }
}

/** Runs `work` over `items`, at most `limit` at a time, keeping the items' order in the result. */
/**
 * A gate for outbound work: `burst` calls pass at once, each later one `1000 / perSecond` ms
 * after the one before. Gives false, at once or when waiting, once `signal` is aborted.
 */
export function pacer(perSecond: number, burst: number, signal: AbortSignal) {
  const t0 = Date.now();
  const gap = 1000 / perSecond;
  let calls = 0;
  return async (): Promise<boolean> => {
    const wait = t0 + Math.max(0, calls++ - burst + 1) * gap - Date.now();
    if (wait > 0) {
      try {
        await sleep(wait, undefined, { signal, ref: false });
      } catch {
        return false;
      }
    }
    return !signal.aborted;
  };
}

export async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return out;
}
