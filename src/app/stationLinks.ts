import { ApiError } from '@/data/api';
import { heldStation, stationOf } from '@/data/stationLookup';
import type { Station } from '@/data/types';
import { readStationLink, withoutStationParam } from '@/features/share/stationLink';
import type { AppLinkAdapter } from '@/platform/appLink/types';
import { playParams } from '@/screens/main/play';

/** The parts of the store a link reads and changes. */
export type LinkStore = {
  favorites: readonly Station[];
  top: readonly Station[];
  history: readonly Station[];
  played(station: Station): void;
};

export type StationLinksDeps = {
  links: AppLinkAdapter;
  /** The backend's record of one station (`api.stations.get`). */
  fetchStation: (id: number) => Promise<unknown>;
  player: { play(station: Station): unknown; cue(station: Station): void };
  track: (name: string, params?: Record<string, unknown>) => void;
  /** The backend no longer lists the station a link asks for; the listener is to be told. */
  unlisted?: () => void;
};

export { heldStation };

const ignore = () => {};

/**
 * Opens the stations that links ask for: the start link and, where the platform has them, links
 * that arrive while the app runs. A station is looked up in the lists the app holds, else asked
 * of the backend; it becomes the last station and the player's, playing at once where the
 * platform lets it start by itself. A link to a station the backend says it does not list is
 * told to the listener (the faceplate goes on showing the last station); a malformed link, or
 * one the backend could not be asked about, is let go quietly. Links wait until the store's
 * saved lists are back; the newest link wins.
 */
export function createStationLinks(deps: StationLinksDeps) {
  let store: (() => LinkStore) | null = null;
  const waiting: { url: string; start: boolean }[] = [];
  let newest = 0;

  async function open(url: string, start: boolean, storeNow: () => LinkStore): Promise<void> {
    const read = readStationLink(url);
    if (read.kind === 'none') return;
    const turn = ++newest;
    let station: Station | null = null;
    let gone = false;
    if (read.kind === 'station') {
      station = heldStation(storeNow(), read.id);
      if (!station) {
        try {
          station = stationOf(await deps.fetchStation(read.id), read.id);
        } catch (error) {
          // Only the backend's own "not listed" is told: out of reach, it may list it still.
          gone = error instanceof ApiError && error.status === 404;
        }
      }
    }
    // Handled, found or not: a reload must not try the same link again.
    if (start) deps.links.replaceLink(withoutStationParam(url));
    if (turn !== newest) return;
    if (gone) deps.unlisted?.();
    if (!station) return;
    storeNow().played(station);
    if (deps.links.startsPlayback) {
      Promise.resolve(deps.player.play(station)).catch(ignore);
      deps.track('station_play', { ...playParams(station), source: 'link' });
    } else {
      deps.player.cue(station);
    }
  }

  function arrive(url: string, start: boolean) {
    if (store) void open(url, start, store);
    else waiting.push({ url, start });
  }

  return {
    /** Listens for links until the returned function is called. */
    start(): () => void {
      let stopped = false;
      deps.links.initialLink().then((url) => {
        if (url && !stopped) arrive(url, true);
      }, ignore);
      const stopLinks = deps.links.onLink((url) => arrive(url, false));
      return () => {
        stopped = true;
        stopLinks();
      };
    },
    /** The store has its saved lists back: links are opened from now on. */
    ready(storeNow: () => LinkStore): void {
      if (store) return;
      store = storeNow;
      for (const { url, start } of waiting.splice(0)) void open(url, start, storeNow);
    },
  };
}

export type StationLinks = ReturnType<typeof createStationLinks>;
