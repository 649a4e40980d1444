import { audio } from './audio.web';
import type { StreamLevelAdapter } from './level.types';

/** The level of the web audio player's current stream, where the browser lets the page read it. */
export const level = {
  streamLevel: () => audio.level(),
} satisfies StreamLevelAdapter;
