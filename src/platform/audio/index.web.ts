import type { FeedDeps } from './mseFeed';
import type { MediaSessionLike } from './webCard';
import { createWebAudio, type MediaElement } from './webAudio';
import type { HlsClass } from './webHls';
import { createLevelTaps, type AudioContextLike } from './webLevel';

/** fetch() with readable bodies and MSE that takes MP3, or null where the browser lacks them. */
function feedDeps(): FeedDeps | null {
  if (typeof fetch !== 'function' || typeof ReadableStream === 'undefined') return null;
  const MS = typeof MediaSource === 'function' ? MediaSource : null;
  if (!MS || !MS.isTypeSupported('audio/mpeg')) return null;
  return {
    fetch: (url, init) => fetch(url, init),
    canFeed: (type) => MS.isTypeSupported(type),
    // for the page's life: a host's CORS answer does not change while it is open
    refusesTitles: new Set(),
    createMediaSource: () => new MS(),
    objectUrl: (source) => URL.createObjectURL(source as MediaSource),
    revokeUrl: (url) => URL.revokeObjectURL(url),
    later(fn, ms) {
      const timer = setTimeout(fn, ms);
      return () => clearTimeout(timer);
    },
  };
}

function audioContext(): AudioContextLike | null {
  const Ctx =
    typeof AudioContext === 'function'
      ? AudioContext
      : (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return Ctx ? (new Ctx() as unknown as AudioContextLike) : null;
}

/**
 * The browser's audio stream player: an audio element per stream, fed by hls.js or MSE where that
 * plays sooner or at all, the card through Media Session, the level through Web Audio.
 */
export const audio = createWebAudio({
  createMedia() {
    const media = new Audio();
    media.preload = 'none';
    return media as MediaElement;
  },
  feed: feedDeps(),
  // a chunk of its own, fetched the first time an HLS station plays
  loadHls: () => import('hls.js/light').then((m) => m.default as unknown as HlsClass),
  tapLevel: createLevelTaps(audioContext),
  session() {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator
      ? (navigator.mediaSession as MediaSessionLike)
      : null;
  },
  metadata(info) {
    return typeof MediaMetadata === 'function' ? new MediaMetadata(info) : null;
  },
  now: () => Date.now(),
  later(fn, ms) {
    const timer = setTimeout(fn, ms);
    return () => clearTimeout(timer);
  },
});
