/** The API under "/radio/api", assembled from one group of routes per resource. A path is
 *  matched in this order (`/favorites/order` before `/favorites/<id>`). */
import type { SongLibrary } from '../demo/mp3';
import type { Settings } from '../settings';
import type { Stations } from '../stations/service';
import type { Store } from '../store/types';
import { configRoutes } from './config';
import { eventRoutes } from './events';
import { faultRoutes } from './faults';
import { favoriteRoutes } from './favorites';
import { historyRoutes } from './history';
import { mediaRoutes } from './media';
import { reportRoutes } from './reports';
import type { Live, Route } from './route';
import { songRoutes, type SongSources } from './songs';
import { stationRoutes } from './stations';
import { userRoutes } from './users';

export function buildRoutes(
  db: Store,
  settings: Settings,
  live: Live,
  stations: Stations,
  sources: SongSources,
  songs: SongLibrary,
): Route[] {
  return [
    ...userRoutes(db, settings),
    ...favoriteRoutes(db, settings),
    ...historyRoutes(db, settings),
    ...eventRoutes(db, settings),
    ...configRoutes(db, settings),
    // before the station by id, whose pattern would not match it but reads alike
    ...reportRoutes(db, settings),
    ...stationRoutes(db),
    ...songRoutes(db, settings, sources),
    ...mediaRoutes(db, settings, live, stations, songs),
    ...(settings.control ? faultRoutes(live) : []),
  ];
}
