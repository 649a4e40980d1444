import type { FlagEmojiAdapter } from './types';

// Android has drawn flag emoji with its colour-emoji face since 5.0, below the app's minimum.
export const flagEmoji = {
  drawsFlags: () => true,
} satisfies FlagEmojiAdapter;
