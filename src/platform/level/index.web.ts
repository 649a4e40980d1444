// By its name: the level is the web player's own, beyond the audio contract, and the phone's
// typecheck pass reads this file too.
import { audio } from '../audio/index.web';
import type { StreamLevelAdapter } from './types';

/** The level of the web audio player's current stream, where the browser lets the page read it. */
export const level = {
  streamLevel: () => audio.level(),
} satisfies StreamLevelAdapter;
