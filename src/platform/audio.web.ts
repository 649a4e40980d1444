import type { AudioAdapter } from './audio.types';
import { createWebAudio, type MediaSessionLike } from './webAudio';

/** The browser's audio stream player: an audio element per stream, the card through Media Session. */
export const audio = createWebAudio({
  createMedia(url) {
    const media = new Audio();
    media.preload = 'none';
    media.src = url;
    return media;
  },
  session() {
    return typeof navigator !== 'undefined' && 'mediaSession' in navigator
      ? (navigator.mediaSession as MediaSessionLike)
      : null;
  },
  metadata(info) {
    return typeof MediaMetadata === 'function' ? new MediaMetadata(info) : null;
  },
  now: () => Date.now(),
}) satisfies AudioAdapter;
