/** What the app asks before it shows anything: its configuration and the listener's country. */
import { CATALOGUE } from '../cache';
import type { Settings } from '../settings';
import type { Store } from '../store/types';
import type { Route } from './route';

export function configRoutes(db: Store, settings: Settings): Route[] {
  return [
    {
      methods: ['GET'],
      path: /^\/config$/,
      // With the analytics secret in it, the answer is handed out but never kept by a cache.
      cache: settings.ga4Secret ? undefined : CATALOGUE,
      handle: () => ({
        versiune_minima: settings.minVersion,
        link_android: settings.androidLink,
        ga4_id: settings.ga4Id,
        ga4_secret: settings.ga4Secret,
      }),
    },
    {
      methods: ['GET'],
      path: /^\/geo$/,
      // A station list of one country must not open on the empty list of another: where the
      // set country has no listed station, the country with the most of them is the answer.
      async handle() {
        const listed = await db.countries();
        if (listed.length === 0 || listed.some((c) => c.code === settings.geoCountry)) {
          return { country: settings.geoCountry };
        }
        const most = listed.reduce((a, b) => (b.n > a.n ? b : a));
        return { country: most.code };
      },
    },
  ];
}
