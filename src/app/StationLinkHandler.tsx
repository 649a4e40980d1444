import { useEffect, useState } from 'react';

import { api } from '@/data/api';
import { useStoreNow, useStoreSlice } from '@/data/store';
import { appLink } from '@/platform/appLink';
import { player } from '@/playback/player';
import { track } from '@/telemetry/analytics';
import { notices } from '@/ui/notice';

import { createStationLinks } from './stationLinks';
import type { StationLinksDeps } from './stationLinks';

const APP_DEPS: StationLinksDeps = {
  links: appLink,
  fetchStation: (id) => api.stations.get(id),
  player,
  track: (name, params) => track(name, params),
  unlisted: () => notices.show('link.gone'),
};

/** Opens the stations that links ask for; draws nothing. */
export function StationLinkHandler({ deps = APP_DEPS }: { deps?: StationLinksDeps }) {
  const [links] = useState(() => createStationLinks(deps));
  const storeNow = useStoreNow();
  const ready = useStoreSlice((st) => st.ready);
  useEffect(() => links.start(), [links]);
  useEffect(() => {
    if (!ready) return undefined;
    // After the main screen's one resume of the last station, which the same readiness starts:
    // the station a link asks for is the one left current.
    const later = setTimeout(() => links.ready(storeNow), 0);
    return () => clearTimeout(later);
  }, [links, ready, storeNow]);
  return null;
}
