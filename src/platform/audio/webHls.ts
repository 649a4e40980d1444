/**
 * HLS through hls.js for browsers that cannot play a playlist themselves. The library is loaded
 * only when such a stream is opened; its fatal errors end the stream, so the player's own retries
 * decide what happens next. Segments that carry timed ID3 metadata give the song's title with
 * the media position it belongs to.
 */
import { id3Title } from './id3Title';

export type HlsErrorData = { fatal: boolean; type?: string; details?: string };
/** A timed ID3 tag: `pts` is its place on the media timeline, in seconds. */
export type HlsMetadataSample = { pts: number; data: Uint8Array };
/** What the handlers read of an event's data: an error's, or a fragment's metadata. */
export type HlsEventData = HlsErrorData & { samples?: readonly HlsMetadataSample[] };

/** The parts of an hls.js instance used here. */
export type HlsLike = {
  on(event: string, handler: (event: string, data: HlsEventData) => void): void;
  loadSource(url: string): void;
  attachMedia(media: unknown): void;
  destroy(): void;
};

/** The parts of the hls.js class used here. */
export type HlsClass = {
  new (config: Record<string, unknown>): HlsLike;
  isSupported(): boolean;
  Events: { ERROR: string; MEDIA_ATTACHED: string; FRAG_PARSING_METADATA?: string };
};

export type HlsEvents = {
  /** The element has its source and may be told to play. */
  attached(): void;
  failed(message: string): void;
  /** A segment named a song whose audio begins at media position `at` (seconds). */
  title?(at: number, title: string): void;
};

/** A live radio needs little look-ahead; what has played is let go soon. */
const HLS_CONFIG = { maxBufferLength: 30, backBufferLength: 10, enableWorker: true };

export function openHls(
  media: unknown,
  url: string,
  load: () => Promise<HlsClass>,
  events: HlsEvents,
): { release(): void } {
  let hls: HlsLike | null = null;
  let released = false;

  load().then(
    (Hls) => {
      if (released) return;
      if (!Hls.isSupported()) {
        events.failed('HLS is not supported here');
        return;
      }
      try {
        const h = new Hls(HLS_CONFIG);
        hls = h;
        h.on(Hls.Events.ERROR, (_event, data) => {
          if (!released && data.fatal) events.failed(`HLS error (${data.details ?? 'unknown'})`);
        });
        h.on(Hls.Events.MEDIA_ATTACHED, () => {
          if (!released) events.attached();
        });
        const metadata = Hls.Events.FRAG_PARSING_METADATA;
        if (metadata) {
          h.on(metadata, (_event, data) => {
            if (released) return;
            for (const sample of data.samples ?? []) {
              if (typeof sample?.pts !== 'number' || !(sample.data instanceof Uint8Array)) continue;
              const title = id3Title(sample.data);
              if (title !== null) events.title?.(sample.pts, title);
            }
          });
        }
        h.attachMedia(media);
        h.loadSource(url);
      } catch (e) {
        events.failed(`HLS error (${e instanceof Error ? e.message : 'unknown'})`);
      }
    },
    () => {
      if (!released) events.failed('HLS player could not be loaded');
    },
  );

  return {
    release() {
      released = true;
      try {
        hls?.destroy();
      } catch {
        // already torn down
      }
      hls = null;
    },
  };
}
