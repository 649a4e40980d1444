import { storage } from '@/platform/storage';

import { createLyricsDelays } from './lyricsDelays';

export {
  DEFAULT_DELAY,
  activeAt,
  baseAnchor,
  normalise,
  prepareLyrics,
  toSeconds,
  type ActivePlace,
  type Anchor,
  type AnchorSource,
  type AudioStart,
  type PreparedLine,
  type PreparedLyrics,
  type PreparedWord,
} from './lyricsLines';
export { DELAY_KEY, createLyricsDelays, roundDelay, type LyricsDelays } from './lyricsDelays';

/** The app's lyrics delays, loaded from the device's store when the app starts. */
export const { delayOf, saveDelay, delaysReady } = createLyricsDelays(storage);
