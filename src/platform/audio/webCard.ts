import type { LockScreenInfo } from './types';

/** The parts of the browser's Media Session that the lock-screen card uses. */
export type MediaSessionLike = {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: string, handler: (() => void) | null): void;
};

export type CardInfo = {
  title: string;
  artist: string;
  album: string;
  artwork: { src: string }[];
};

export type CardDeps = {
  /** The Media Session, or null where the browser has none. */
  session(): MediaSessionLike | null;
  /** Builds the session's metadata record. */
  metadata(info: CardInfo): unknown;
};

/** A live stream cannot seek: its card offers play and pause, and the next and previous station. */
const NO_ACTIONS = ['seekbackward', 'seekforward', 'seekto'];
const ACTIONS = ['play', 'pause', 'nexttrack', 'previoustrack'] as const;

function setHandler(session: MediaSessionLike, action: string, handler: (() => void) | null) {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // the browser does not know this action
  }
}

/**
 * The one lock-screen card of the page, held by one stream player at a time: a player that lets
 * go of the card takes it away only while it is still the card's owner.
 */
export function createCard(deps: CardDeps) {
  let owner: object | null = null;

  return {
    show(
      by: object,
      info: LockScreenInfo,
      playing: boolean,
      actions: { play(): void; pause(): void; next(): void; previous(): void },
    ) {
      const session = deps.session();
      if (!session) return;
      owner = by;
      session.metadata = deps.metadata({
        title: info.title,
        artist: info.artist,
        album: info.albumTitle,
        artwork: info.artworkUrl ? [{ src: info.artworkUrl }] : [],
      });
      session.playbackState = playing ? 'playing' : 'paused';
      setHandler(session, 'play', actions.play);
      setHandler(session, 'pause', actions.pause);
      setHandler(session, 'nexttrack', actions.next);
      setHandler(session, 'previoustrack', actions.previous);
      for (const action of NO_ACTIONS) setHandler(session, action, null);
    },
    state(by: object, state: 'paused' | 'playing') {
      const session = deps.session();
      if (session && owner === by) session.playbackState = state;
    },
    clear(by: object) {
      const session = deps.session();
      if (!session || owner !== by) return;
      owner = null;
      session.metadata = null;
      session.playbackState = 'none';
      for (const action of ACTIONS) setHandler(session, action, null);
    },
  };
}
