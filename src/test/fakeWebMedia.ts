/** Browser media fakes: an audio element, MSE with a byte clock, and a stream read by fetch(). */
import type {
  ChunkReader,
  FeedDeps,
  FetchInit,
  MediaSourceLike,
  ResponseLike,
  SourceBufferLike,
} from '@/platform/audio/mseFeed';
import type { MediaElement } from '@/platform/audio/webAudio';

type Listeners = Map<string, Set<() => void>>;

function on(map: Listeners, type: string, listener: () => void) {
  // A set per event type, so adding the same listener twice still calls it once, as on a DOM
  // target.
  const set = map.get(type) ?? new Set();
  set.add(listener);
  map.set(type, set);
}
function fire(map: Listeners, type: string) {
  // Walks a copy: listeners may add or remove entries while running, and one removed mid-round is
  // still called in that round.
  for (const l of [...(map.get(type) ?? [])]) l();
}

/** An audio element whose events a test fires; `play()` answers with `nextPlay`. */
export class FakeMedia implements MediaElement {
  volume = 1;
  paused = true;
  ended = false;
  error: { code: number } | null = null;
  src = '';
  crossOrigin: string | null = null;
  currentTime = 0;
  /** The end of what the element holds, in seconds; null: nothing held. */
  bufferedEnd: number | null = null;
  loads = 0;
  plays = 0;
  nativeHls = false;
  nextPlay: () => Promise<void> = () => Promise.resolve();
  private listeners: Listeners = new Map();

  get buffered() {
    const end = this.bufferedEnd;
    // One range starting at 0, or none when `bufferedEnd` is null; a `bufferedEnd` of 0 still
    // counts as one range, of zero length.
    return { length: end === null ? 0 : 1, start: () => 0, end: () => end ?? 0 };
  }

  play() {
    this.plays += 1;
    // Changes before the promise settles and stays false even if `nextPlay` rejects; no event is
    // sent, so a test fires "playing" or "pause" itself.
    this.paused = false;
    return this.nextPlay();
  }
  pause() {
    this.paused = true;
  }
  load() {
    this.loads += 1;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  canPlayType(type: string) {
    return this.nativeHls && /mpegurl/i.test(type) ? 'maybe' : '';
  }
  addEventListener(type: string, listener: () => void) {
    on(this.listeners, type, listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string) {
    fire(this.listeners, type);
  }
  listenerTotal() {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

/** One byte of appended data is one millisecond of audio; appends and removals finish a tick later. */
export class FakeSourceBuffer implements SourceBufferLike {
  updating = false;
  start = 0;
  end = 0;
  removed: [number, number][] = [];
  appended: number[] = [];
  /** Set to make the next append throw this error name. */
  throwNext: string | null = null;
  /** Set to make the next append fail while parsing. */
  failNext = false;
  private listeners: Listeners = new Map();

  get buffered() {
    const empty = this.end <= this.start;
    return {
      length: empty ? 0 : 1,
      start: () => this.start,
      end: () => this.end,
    };
  }
  appendBuffer(data: Uint8Array) {
    if (this.updating) throw Object.assign(new Error('busy'), { name: 'InvalidStateError' });
    if (this.throwNext) {
      const name = this.throwNext;
      // Cleared before throwing, so one refusal affects one append; `updating` is still false and
      // the caller can retry at once.
      this.throwNext = null;
      throw Object.assign(new Error(name), { name });
    }
    this.updating = true;
    // Read at the call, not in the microtask, so setting `failNext` while an append is running
    // affects the following append.
    const fail = this.failNext;
    this.failNext = false;
    queueMicrotask(() => {
      // Must come before the events, because a listener that appends again from "updateend" would
      // otherwise get the busy error.
      this.updating = false;
      if (fail) {
        fire(this.listeners, 'error');
      } else {
        this.appended.push(data.length);
        // A removal can reach past the end: with 0 to 5 held, `remove(0, 10)` leaves start 10 and
        // end 5. The next append then begins at 5, where the old audio stopped, so 2000 bytes give
        // 5 to 7.
        if (this.end <= this.start) this.start = this.end;
        this.end += data.length / 1000;
      }
      // Sent after a failed append too, following "error", so code waiting on "updateend" goes on
      // in both cases.
      fire(this.listeners, 'updateend');
    });
  }
  remove(start: number, end: number) {
    if (this.updating) throw Object.assign(new Error('busy'), { name: 'InvalidStateError' });
    this.updating = true;
    this.removed.push([start, end]);
    queueMicrotask(() => {
      this.updating = false;
      // Only removal from the front moves the range: with 0 to 10 held, `remove(0, 4)` leaves 4 to
      // 10, while `remove(5, 8)` is recorded and finishes but changes nothing.
      if (start <= this.start) this.start = Math.max(this.start, end);
      fire(this.listeners, 'updateend');
    });
  }
  addEventListener(type: string, listener: () => void) {
    on(this.listeners, type, listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
  /** Seconds held in the buffer. */
  held() {
    return Math.max(0, this.end - this.start);
  }
}

/**
 * A media source that stays closed until the test calls `open()`, which also fires "sourceopen";
 * `endOfStream` throws in any state but open.
 */
export class FakeMediaSource implements MediaSourceLike {
  readyState = 'closed';
  buffer: FakeSourceBuffer | null = null;
  ended = 0;
  refuseBuffer = false;
  private listeners: Listeners = new Map();

  addSourceBuffer(_type: string) {
    if (this.refuseBuffer) throw Object.assign(new Error('type'), { name: 'NotSupportedError' });
    this.buffer = new FakeSourceBuffer();
    return this.buffer;
  }
  endOfStream() {
    if (this.readyState !== 'open') throw new Error('not open');
    this.readyState = 'ended';
    this.ended += 1;
  }
  open() {
    this.readyState = 'open';
    fire(this.listeners, 'sourceopen');
  }
  addEventListener(type: string, listener: () => void) {
    on(this.listeners, type, listener);
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener);
  }
}

/** A response body that hands out what the test pushes, one chunk per read. */
export class FakeStream implements ChunkReader {
  reads = 0;
  cancelled = false;
  private chunks: Uint8Array<ArrayBuffer>[] = [];
  private pending: {
    resolve(r: { done: boolean; value?: Uint8Array<ArrayBuffer> }): void;
    reject(e: unknown): void;
  } | null = null;
  private closed = false;

  read() {
    this.reads += 1;
    // Queued chunks go out before the end is reported, so audio pushed before `end()` is not lost.
    const chunk = this.chunks.shift();
    if (chunk) return Promise.resolve({ done: false, value: chunk });
    if (this.closed) return Promise.resolve({ done: true });
    return new Promise<{ done: boolean; value?: Uint8Array<ArrayBuffer> }>((resolve, reject) => {
      // There is room for one waiting read, so a caller must let it settle before reading again.
      this.pending = { resolve, reject };
    });
  }
  cancel() {
    // Only noted: a waiting read stays waiting until `push`, `end` or `fail` settles it.
    this.cancelled = true;
    return Promise.resolve();
  }
  /** Adds `seconds` of audio (1000 bytes a second). */
  push(seconds: number) {
    this.pushBytes(new Uint8Array(Math.round(seconds * 1000)));
  }
  /** Adds these bytes as one chunk. */
  pushBytes(chunk: Uint8Array<ArrayBuffer>) {
    const p = this.pending;
    this.pending = null;
    if (p) p.resolve({ done: false, value: chunk });
    else this.chunks.push(chunk);
  }
  end() {
    this.closed = true;
    this.pending?.resolve({ done: true });
    this.pending = null;
  }
  fail() {
    // Rejects only a read that is already waiting; without one the call has no effect and later
    // reads carry on.
    this.pending?.reject(new TypeError('network error'));
    this.pending = null;
  }
}

export function mp3Response(
  stream: FakeStream,
  type = 'audio/mpeg',
  ok = true,
  headers: Record<string, string> = {},
  origin: 'basic' | 'cors' = 'basic',
): ResponseLike {
  // Lookups lower-case the requested name, so keys in `headers` must be lower case to be found; a
  // "content-type" given there replaces `type`.
  const all: Record<string, string> = { 'content-type': type, ...headers };
  return {
    ok,
    type: origin,
    headers: { get: (name) => all[name.toLowerCase()] ?? null },
    body: { getReader: () => stream },
  };
}

/** Feed dependencies whose fetch answers with `answer`, and timers the test runs by hand. */
export function fakeFeed(answer: (init: FetchInit) => Promise<ResponseLike>) {
  const sources: FakeMediaSource[] = [];
  const timers: (() => void)[] = [];
  const revoked: string[] = [];
  const inits: FetchInit[] = [];
  let signal: AbortSignal | null = null;
  const deps: FeedDeps = {
    fetch: (_url, init) => {
      // Replaced by each request, so `aborted()` tells about the latest one only.
      signal = init.signal;
      inits.push(init);
      return answer(init);
    },
    canFeed: (type) => type === 'audio/mpeg' || type === 'audio/aac',
    refusesTitles: new Set(),
    createMediaSource: () => {
      const s = new FakeMediaSource();
      sources.push(s);
      return s;
    },
    // Numbered by the sources made so far: the first source gets `blob:source-1`, provided its
    // address is asked for before another is created.
    objectUrl: () => `blob:source-${sources.length}`,
    revokeUrl: (url) => void revoked.push(url),
    // No clock is involved: `runTimers` empties the list before calling anything, so a timer set
    // by a running one waits for the next `runTimers`, and cancelling one already taken does
    // nothing.
    later: (fn) => {
      timers.push(fn);
      return () => {
        const at = timers.indexOf(fn);
        if (at >= 0) timers.splice(at, 1);
      };
    },
  };
  return {
    deps,
    sources,
    revoked,
    /** Whether each request so far asked for the stream's titles. */
    asked: () => inits.map((i) => i.headers?.['Icy-MetaData'] === '1'),
    aborted: () => signal?.aborted ?? false,
    /** Runs the timers due now. */
    runTimers: () => timers.splice(0).forEach((fn) => fn()),
  };
}

/** Lets promise callbacks and queued microtasks run. */
export const flush = () => new Promise((r) => setTimeout(r, 0));
