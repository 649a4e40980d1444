import type { StoreCollaborators } from '@/data/store';
import { pushSetUser } from '@/notify/push';
import { player } from '@/playback/player';
import { setUser } from '@/telemetry/analytics';

/** The store's outlets: the player (car library), analytics (user id), the push service. */
export const storeCollaborators: StoreCollaborators = {
  setLibrary: (favorites, top) => player.setLibrary(favorites, top),
  setUser: (id) => setUser(id),
  pushSetUser: (id, props) => pushSetUser(id, props),
};
