import { audio } from '../audio/index.web';
import type { StreamLevelAdapter } from './types';

/** The level of the web audio player's current stream, where the browser lets the page read it. */
export const level = {
  streamLevel: () => audio.level(),
} satisfies StreamLevelAdapter;
