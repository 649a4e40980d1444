import { api } from '@/data/api';
import { t } from '@/i18n';
import { audio } from '@/platform/audio';
import { network } from '@/platform/network';
import { afterPaint } from '@/platform/paint';
import { nativeRadio } from '@/platform/radioAuto';
import { track } from '@/telemetry/analytics';

import { AutoResume } from './autoResume';
import { createCarAuto } from './carAuto';
import { RadioPlayer } from './radioPlayer';

export { createCarAuto } from './carAuto';
export type { Loss, LossCause } from './autoResume';
export type { CarAuto } from './carAuto';
export { RadioPlayer } from './radioPlayer';
export type {
  PlayerDeps,
  PlayerState,
  PlayerText,
  StateListener,
  TitleListener,
} from './radioPlayer';

/** The app's one player, wired to the native radio module when the build has it. */
export const player = new RadioPlayer({
  native: nativeRadio,
  audio,
  api,
  t,
  now: () => Date.now(),
  afterPaint,
});

/** The car-takeover setting; `get()` is null when the build has no native radio module. */
export const carAuto = createCarAuto(nativeRadio);

/** Brings the player's station back after a lost connection; the shell starts it. */
export const autoResume = new AutoResume({
  player,
  network,
  now: () => Date.now(),
  track: (name, params) => track(name, params),
  probe: () => api.probe(),
});
