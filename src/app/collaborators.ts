import type { StoreCollaborators } from '@/data/store';
import { t } from '@/i18n';
import { pushSetUser } from '@/notify/push';
import { alerts } from '@/platform/alert';
import { player } from '@/playback/player';
import { setUser } from '@/telemetry/analytics';

/**
 * The store's outlets: the player (car library), analytics (user id), the push service, and the
 * listener, told once when the storage keeps nothing of the visit.
 */
export const storeCollaborators: StoreCollaborators = {
  setLibrary: (favorites, top) => player.setLibrary(favorites, top),
  setUser: (id) => setUser(id),
  pushSetUser: (id, props) => pushSetUser(id, props),
  keepsNothing: () => alerts.alert('', t('storage.full')),
};
