/**
 * An MP3 or AAC stream read with fetch() and appended to a MediaSource. Chromium's own MP3 loading
 * waits several seconds before it plays a live stream; fed through MSE the first bytes play at
 * once. Anything that stops the feed before the first bytes are buffered hands the stream back to
 * the element's own loading; later failures end the stream like any other.
 *
 * The stream is asked for its in-band titles (`Icy-MetaData: 1`). Their blocks are taken out
 * before the audio reaches the buffer, and each title is told when the playing position reaches
 * the audio that follows it: that is when the listener hears the new song, seconds after the
 * bytes arrived. A server whose CORS answer refuses the header is asked again without it, and
 * its host is not asked with it again.
 */
import { IcyDemuxer, metaintOf } from './icyStream';
import { titleClock } from './titleClock';
import { feedType, fullBufferRange, isHlsType, mayRead, trimRange, type Span } from './webStream';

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
  /** "basic" for the page's own origin, "cors" for another; absent counts as the page's own. */
  type?: string;
  headers: { get(name: string): string | null };
  body: { getReader(): ChunkReader } | null;
};

export type FetchInit = {
  signal: AbortSignal;
  cache: 'no-store';
  headers?: Record<string, string>;
};

export type FeedDeps = {
  fetch(url: string, init: FetchInit): Promise<ResponseLike>;
  /** Whether a SourceBuffer of this type can be made ("audio/mpeg", "audio/aac"). */
  canFeed(type: string): boolean;
  /**
   * Hosts that gave no usable answer to the title header this session (CORS refused it, or hid
   * `icy-metaint`); they are asked without it.
   */
  refusesTitles: Set<string>;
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
  /** The playing position reached the audio that a new stream title names. */
  title?(title: string): void;
};

export type Feed = {
  /** A media error arrived: true when the feed takes it as a reason to fall back instead. */
  recover(): boolean;
  release(): void;
};

/** How long to wait before reading again while the buffer ahead is full. */
const READ_AGAIN_MS = 500;

/** A title in the byte stream, before the audio it names. */
type Mark = { title: string };
type Queued = Bytes | Mark;
const isMark = (q: Queued): q is Mark => !(q instanceof Uint8Array);

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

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
  const queue: Queued[] = [];
  const titles = titleClock(position, deps.later, (title) => events.title?.(title));
  let lastTitle: string | null = null;
  let demuxer: IcyDemuxer | null = null;
  const host = hostOf(url);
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
    titles.release();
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

  /** A title whose audio begins where the buffer ends now. */
  function place(mark: Mark) {
    titles.place(span()?.end ?? 0, mark.title);
  }

  /** One buffer operation at a time: a due removal first, then whatever has been read. */
  function pushOn() {
    if (stopped || !buffer || buffer.updating) return;
    const old = trimRange(span(), position());
    if (old) {
      buffer.remove(old.start, old.end);
      return;
    }
    // a title is placed once the audio before it is in the buffer
    while (queue.length > 0 && isMark(queue[0]!)) place(queue.shift() as Mark);
    if (queue.length === 0) {
      if (ended) finish();
      return;
    }
    const next = queue.findIndex(isMark);
    const data = joined(queue.splice(0, next < 0 ? queue.length : next) as Bytes[]);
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
        if (value && value.length > 0) take(value);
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

  /** Audio goes to the queue; a title that changed goes between the audio around it. */
  function take(chunk: Bytes) {
    if (!demuxer) {
      queue.push(chunk);
      return;
    }
    for (const piece of demuxer.push(chunk)) {
      if ('audio' in piece) {
        if (piece.audio.length > 0) queue.push(piece.audio);
      } else if (piece.title !== lastTitle) {
        lastTitle = piece.title;
        if (piece.title !== '') queue.push({ title: piece.title });
      }
    }
  }

  let bufferType = 'audio/mpeg';

  function onOpen() {
    source.removeEventListener('sourceopen', onOpen);
    if (stopped || buffer || !reader) return;
    try {
      buffer = source.addSourceBuffer(bufferType);
    } catch {
      giveUp(true, 'No source buffer');
      return;
    }
    buffer.addEventListener('updateend', onUpdateEnd);
    buffer.addEventListener('error', onBufferError);
    pushOn();
  }

  /**
   * `asked`: with the title header. A refusal then may be the preflight's (old Icecast servers
   * close an OPTIONS request): the plain request tells, and only its success marks the host.
   */
  function request(asked: boolean, refusedBefore: boolean) {
    const init: FetchInit = { signal: abort.signal, cache: 'no-store' };
    if (asked) init.headers = { 'Icy-MetaData': '1' };
    deps.fetch(url, init).then(
      (response) => {
        if (stopped) return;
        const body = response.body;
        const type = response.headers.get('content-type');
        if (response.ok && isHlsType(type)) {
          stop();
          events.playlist();
          return;
        }
        const fed = feedType(type);
        if (!response.ok || !body || !fed || !deps.canFeed(fed)) {
          // the server answered the page, so the element may read it with CORS too
          giveUp(true, 'Not a stream the feed can play');
          return;
        }
        if (refusedBefore && host !== '') deps.refusesTitles.add(host);
        const metaint = asked ? metaintOf(response.headers.get('icy-metaint')) : null;
        if (asked && metaint === null && response.type === 'cors') {
          // Another origin that hides the header may still put its blocks in the audio, where
          // nothing could find them: that host is read without titles.
          if (host !== '') deps.refusesTitles.add(host);
          body
            .getReader()
            .cancel()
            .catch(() => {});
          request(false, false);
          return;
        }
        if (metaint !== null) demuxer = new IcyDemuxer(metaint);
        bufferType = fed;
        reader = body.getReader();
        readOn();
        if (source.readyState === 'open') onOpen();
        else source.addEventListener('sourceopen', onOpen);
      },
      () => {
        if (stopped) return;
        if (asked) {
          request(false, true);
          return;
        }
        // refused by CORS or unreachable: the element tries on its own, without CORS
        giveUp(false, 'Stream unreachable');
      },
    );
  }
  request(host === '' || !deps.refusesTitles.has(host), false);

  return {
    recover() {
      if (stopped || committed) return false;
      giveUp(true, 'Media error');
      return true;
    },
    release: stop,
  };
}
