/**
 * An MP3 stream read with fetch() and appended to a MediaSource. Chromium's own MP3 loading waits
 * several seconds before it plays a live stream; fed through MSE the first bytes play at once.
 * Anything that stops the feed before the first bytes are buffered hands the stream back to the
 * element's own loading; later failures end the stream like any other.
 */
import { fullBufferRange, isHlsType, isMp3Type, mayRead, trimRange, type Span } from './webStream';

type Bytes = Uint8Array<ArrayBuffer>;

export type TimeRangesLike = {
  readonly length: number;
  start(i: number): number;
  end(i: number): number;
};

export type SourceBufferLike = {
  readonly updating: boolean;
  readonly buffered: TimeRangesLike;
  appendBuffer(data: Bytes): void;
  remove(start: number, end: number): void;
  addEventListener(type: 'updateend' | 'error', listener: () => void): void;
  removeEventListener(type: 'updateend' | 'error', listener: () => void): void;
};

export type MediaSourceLike = {
  readonly readyState: string;
  addSourceBuffer(type: string): SourceBufferLike;
  endOfStream(): void;
  addEventListener(type: 'sourceopen', listener: () => void): void;
  removeEventListener(type: 'sourceopen', listener: () => void): void;
};

export type ChunkReader = {
  read(): Promise<{ done: boolean; value?: Bytes }>;
  cancel(): Promise<void>;
};

export type ResponseLike = {
  ok: boolean;
  headers: { get(name: string): string | null };
  body: { getReader(): ChunkReader } | null;
};

export type FeedDeps = {
  fetch(url: string, init: { signal: AbortSignal; cache: 'no-store' }): Promise<ResponseLike>;
  createMediaSource(): MediaSourceLike;
  objectUrl(source: MediaSourceLike): string;
  revokeUrl(url: string): void;
  /** Runs `fn` after `ms`; gives back its canceller. */
  later(fn: () => void, ms: number): () => void;
};

export type FeedEvents = {
  /**
   * The feed cannot carry the stream and nothing has been buffered: the element should load the
   * address itself. `corsClean` is true when the server let the page read the stream.
   */
  fallBack(corsClean: boolean): void;
  /** The stream failed after its first bytes were buffered. */
  failed(message: string): void;
  /** The address answered with an HLS playlist, before any audio: it is played as HLS. */
  playlist(): void;
};

export type Feed = {
  /** A media error arrived: true when the feed takes it as a reason to fall back instead. */
  recover(): boolean;
  release(): void;
};

/** How long to wait before reading again while the buffer ahead is full. */
const READ_AGAIN_MS = 500;

function isQuotaError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && 'name' in e && e.name === 'QuotaExceededError';
}

function joined(chunks: Bytes[]): Bytes {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Gives the element an MSE source at once (so it may be told to play straight away) and feeds it
 * from the stream. `position` reads the element's playing position.
 */
export function feedStream(
  media: { src: string },
  position: () => number,
  url: string,
  deps: FeedDeps,
  events: FeedEvents,
): Feed {
  const source = deps.createMediaSource();
  const objectUrl = deps.objectUrl(source);
  media.src = objectUrl;
  const abort = new AbortController();
  let buffer: SourceBufferLike | null = null;
  let reader: ChunkReader | null = null;
  const queue: Bytes[] = [];
  let appending = false;
  let committed = false;
  let reading = false;
  let ended = false;
  let stopped = false;
  let cancelTimer: (() => void) | null = null;

  function stop() {
    if (stopped) return;
    stopped = true;
    abort.abort();
    cancelTimer?.();
    reader?.cancel().catch(() => {});
    if (buffer) {
      buffer.removeEventListener('updateend', onUpdateEnd);
      buffer.removeEventListener('error', onBufferError);
    }
    source.removeEventListener('sourceopen', onOpen);
    deps.revokeUrl(objectUrl);
  }

  /** Before the first bytes: back to the element; after them: a failed stream. */
  function giveUp(corsClean: boolean, message: string) {
    if (stopped) return;
    stop();
    if (committed) events.failed(message);
    else events.fallBack(corsClean);
  }

  function span(): Span | null {
    try {
      const b = buffer?.buffered;
      return b && b.length > 0 ? { start: b.start(0), end: b.end(b.length - 1) } : null;
    } catch {
      return null;
    }
  }

  function schedule(fn: () => void) {
    cancelTimer?.();
    cancelTimer = deps.later(() => {
      cancelTimer = null;
      fn();
    }, READ_AGAIN_MS);
  }

  function finish() {
    if (!buffer || buffer.updating || queue.length > 0 || source.readyState !== 'open') return;
    try {
      source.endOfStream();
    } catch {
      // already ended or detached
    }
  }

  /** One buffer operation at a time: a due removal first, then whatever has been read. */
  function pushOn() {
    if (stopped || !buffer || buffer.updating) return;
    const old = trimRange(span(), position());
    if (old) {
      buffer.remove(old.start, old.end);
      return;
    }
    if (queue.length === 0) {
      if (ended) finish();
      return;
    }
    const data = joined(queue.splice(0));
    try {
      buffer.appendBuffer(data);
      appending = true;
    } catch (e) {
      if (!isQuotaError(e)) {
        giveUp(true, 'Stream buffer error');
        return;
      }
      queue.unshift(data);
      const room = fullBufferRange(span(), position());
      if (room) buffer.remove(room.start, room.end);
      else schedule(pushOn);
    }
  }

  function onUpdateEnd() {
    if (appending) {
      appending = false;
      committed = true;
    }
    pushOn();
  }

  function onBufferError() {
    appending = false;
    giveUp(true, 'Stream decode error');
  }

  function readOn() {
    if (stopped || reading || ended || !reader) return;
    if (!mayRead(span(), position())) {
      schedule(readOn);
      return;
    }
    reading = true;
    const r = reader;
    r.read().then(
      ({ done, value }) => {
        reading = false;
        if (stopped) return;
        if (done) {
          ended = true;
          if (committed) pushOn();
          else giveUp(true, 'Stream ended');
          return;
        }
        if (value && value.length > 0) queue.push(value);
        pushOn();
        readOn();
      },
      () => {
        reading = false;
        if (stopped) return;
        // a connection lost after the first bytes: what is buffered plays out, then it ends
        ended = true;
        if (committed) pushOn();
        else giveUp(true, 'Stream read error');
      },
    );
  }

  function onOpen() {
    source.removeEventListener('sourceopen', onOpen);
    if (stopped || buffer || !reader) return;
    try {
      buffer = source.addSourceBuffer('audio/mpeg');
    } catch {
      giveUp(true, 'No MP3 source buffer');
      return;
    }
    buffer.addEventListener('updateend', onUpdateEnd);
    buffer.addEventListener('error', onBufferError);
    pushOn();
  }

  deps.fetch(url, { signal: abort.signal, cache: 'no-store' }).then(
    (response) => {
      if (stopped) return;
      const body = response.body;
      const type = response.headers.get('content-type');
      if (response.ok && isHlsType(type)) {
        stop();
        events.playlist();
        return;
      }
      if (!response.ok || !body || !isMp3Type(type)) {
        // the server answered the page, so the element may read it with CORS too
        giveUp(true, 'Not an MP3 stream');
        return;
      }
      reader = body.getReader();
      readOn();
      if (source.readyState === 'open') onOpen();
      else source.addEventListener('sourceopen', onOpen);
    },
    () => {
      // refused by CORS or unreachable: the element tries on its own, without CORS
      giveUp(false, 'Stream unreachable');
    },
  );

  return {
    recover() {
      if (stopped || committed) return false;
      giveUp(true, 'Media error');
      return true;
    },
    release: stop,
  };
}
