/**
 * HLS through hls.js for browsers that cannot play a playlist themselves. The library is loaded
 * only when such a stream is opened; its fatal errors end the stream, so the player's own retries
 * decide what happens next.
 */

export type HlsErrorData = { fatal: boolean; type?: string; details?: string };

/** The parts of an hls.js instance used here. */
export type HlsLike = {
  on(event: string, handler: (event: string, data: HlsErrorData) => void): void;
  loadSource(url: string): void;
  attachMedia(media: unknown): void;
  destroy(): void;
};

/** The parts of the hls.js class used here. */
export type HlsClass = {
  new (config: Record<string, unknown>): HlsLike;
  isSupported(): boolean;
  Events: { ERROR: string; MEDIA_ATTACHED: string };
};

export type HlsEvents = {
  /** The element has its source and may be told to play. */
  attached(): void;
  failed(message: string): void;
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
