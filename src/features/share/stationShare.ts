import { useCallback, useEffect, useRef, useState } from 'react';

import { SITE_URL } from '@/config';
import type { Station } from '@/data/types';
import { useT } from '@/i18n';
import { announcer } from '@/platform/announce';
import { origin } from '@/platform/origin';
import { sharing } from '@/platform/share';
import type { ShareAdapter, ShareContent, ShareOutcome } from '@/platform/share/types';
import { track } from '@/telemetry/analytics';

import { stationLink } from './stationLink';

export type StationShareDeps = {
  sharing: ShareAdapter;
  announce: (text: string) => void;
  /** The app's web address, which the link points at. */
  site: string;
  track: (name: string, params?: Record<string, unknown>) => void;
};

/** How long the confirmation stays in view. */
export const SHARE_NOTE_MS = 4000;

const APP_DEPS: StationShareDeps = {
  sharing,
  announce: (text) => announcer.announce(text),
  // A page shares its own address, so a link made on a test or local server opens there.
  site: origin.pageOrigin() ?? SITE_URL,
  track: (name, params) => track(name, params),
};

/** What is shared of a station: its name, a line that names it, and its link. */
export function shareContent(
  station: Station,
  site: string,
  line: (name: string) => string,
): ShareContent {
  const name = typeof station.name === 'string' ? station.name.trim() : '';
  return { title: name, text: line(name), url: stationLink(site, station.id) };
}

/**
 * Sharing the station on air, and the short note that follows a share the listener could not
 * see happen (the link copied instead of a share sheet) or that failed. A share sheet the
 * listener closed needs no word.
 */
export function useStationShare(station: Station | null, given?: Partial<StationShareDeps>) {
  const { t } = useT();
  // The collaborators of the first drawing serve the screen's whole life.
  const [deps] = useState<StationShareDeps>(() => ({ ...APP_DEPS, ...given }));
  const [note, setNote] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const say = useCallback(
    (text: string) => {
      deps.announce(text);
      setNote(text);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setNote(null), SHARE_NOTE_MS);
    },
    [deps],
  );

  const share = useCallback(async () => {
    if (!station) return;
    const content = shareContent(station, deps.site, (name) => t('share.text', { name }));
    const outcome: ShareOutcome = await deps.sharing.share(content);
    deps.track('station_share', { station_id: station.id, outcome });
    if (!alive.current) return;
    if (outcome === 'copied') say(t('share.copied'));
    else if (outcome === 'failed') say(t('share.failed'));
  }, [deps, say, station, t]);

  return { share, note };
}
