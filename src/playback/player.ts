import { api } from '@/data/api';
import { t } from '@/i18n';
import { audio } from '@/platform/audio';

import { radioAuto } from './radioAuto';
import { RadioPlayer, createCarAuto } from './radioPlayer';

export { RadioPlayer, createCarAuto } from './radioPlayer';
export type {
  CarAuto,
  PlayerDeps,
  PlayerState,
  PlayerText,
  StateListener,
  TitleListener,
} from './radioPlayer';

/** The app's one player, wired to the native radio module when the build has it. */
export const player = new RadioPlayer({
  native: radioAuto,
  audio,
  api,
  t,
  now: () => Date.now(),
});

/** The car-takeover setting; `get()` is null when the build has no native radio module. */
export const carAuto = createCarAuto(radioAuto);
