import type { AudioAdapter, LockScreenInfo, StreamPlayer, StreamStatus } from './audio.types';

/** The parts of an HTML audio element that the stream player uses. */
export type MediaElement = {
  volume: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: { code: number } | null;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
};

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

export type WebAudioDeps = {
  createMedia(url: string): MediaElement;
  /** The Media Session, or null where the browser has none. */
  session(): MediaSessionLike | null;
  /** Builds the session's metadata record. */
  metadata(info: CardInfo): unknown;
  now(): number;
};

const EVENTS = ['play', 'playing', 'waiting', 'pause', 'ended', 'error', 'timeupdate'] as const;
/** A live stream's card offers play and pause only. */
const NO_ACTIONS = ['seekbackward', 'seekforward', 'seekto', 'previoustrack', 'nexttrack'];

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : '';
}

/**
 * Stream players over HTML audio elements. Unlike a plain element wrapper they report buffering,
 * the end of the stream and a refused or failed start as status updates, so the player can retry
 * or show a pause, and a failed start never surfaces as an unhandled rejection.
 */
export function createWebAudio(deps: WebAudioDeps): AudioAdapter {
  let cardOwner: object | null = null;

  function clearCard(owner: object) {
    const session = deps.session();
    if (!session || cardOwner !== owner) return;
    cardOwner = null;
    session.metadata = null;
    session.playbackState = 'none';
    for (const action of ['play', 'pause']) setHandler(session, action, null);
  }

  function setHandler(session: MediaSessionLike, action: string, handler: (() => void) | null) {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // the browser does not know this action
    }
  }

  function createStreamPlayer(url: string, updateIntervalMs: number): StreamPlayer {
    const media = deps.createMedia(url);
    const listeners = new Set<(status: StreamStatus) => void>();
    let started = false;
    let flowing = false;
    let pausedByApp = false;
    let refused = false;
    let errorText: string | null = null;
    let released = false;
    let lastEmit = 0;
    const self = {};

    function status(): StreamStatus {
      const playing = flowing && !media.paused && !media.ended;
      return {
        playing,
        buffering:
          started && !media.paused && !flowing && !media.ended && !refused && errorText === null,
        didJustFinish: media.ended,
        error: errorText,
        interrupted:
          started &&
          !pausedByApp &&
          (media.paused || refused) &&
          !media.ended &&
          errorText === null,
      };
    }

    function emit() {
      if (released) return;
      lastEmit = deps.now();
      const s = status();
      for (const listener of [...listeners]) listener(s);
    }

    function fail(message: string) {
      if (errorText !== null || released) return;
      errorText = message;
      emit();
    }

    function start() {
      refused = false;
      let attempt: Promise<void> | void;
      try {
        attempt = media.play();
      } catch (e) {
        fail(`Playback error (${errorName(e) || 'unknown'})`);
        return;
      }
      if (attempt && typeof attempt.then === 'function') {
        attempt.then(undefined, (e: unknown) => {
          if (released) return;
          const name = errorName(e);
          // a pause or a new source cut the start short: nothing went wrong
          if (name === 'AbortError') return;
          if (name === 'NotAllowedError') {
            refused = true;
            emit();
            return;
          }
          fail(`Playback error (${name || 'unknown'})`);
        });
      }
    }

    const handlers: Record<(typeof EVENTS)[number], () => void> = {
      play: () => emit(),
      playing: () => {
        flowing = true;
        refused = false;
        if (cardOwner === self) setState('playing');
        emit();
      },
      waiting: () => {
        flowing = false;
        emit();
      },
      pause: () => {
        flowing = false;
        if (cardOwner === self) setState('paused');
        emit();
      },
      ended: () => {
        flowing = false;
        emit();
      },
      error: () => {
        flowing = false;
        fail(`Playback error (code ${media.error?.code ?? 0})`);
      },
      timeupdate: () => {
        if (deps.now() - lastEmit >= updateIntervalMs) emit();
      },
    };
    for (const type of EVENTS) media.addEventListener(type, handlers[type]);

    function setState(state: MediaSessionLike['playbackState']) {
      const session = deps.session();
      if (session) session.playbackState = state;
    }

    return {
      play() {
        started = true;
        pausedByApp = false;
        start();
      },
      pause() {
        pausedByApp = true;
        media.pause();
      },
      release() {
        if (released) return;
        released = true;
        listeners.clear();
        for (const type of EVENTS) media.removeEventListener(type, handlers[type]);
        clearCard(self);
        media.pause();
        // dropping the source closes the stream's connection
        media.removeAttribute('src');
        media.load();
      },
      setVolume(volume) {
        media.volume = volume;
      },
      onStatus(listener) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      showOnLockScreen(info: LockScreenInfo) {
        const session = deps.session();
        if (!session) return;
        cardOwner = self;
        session.metadata = deps.metadata({
          title: info.title,
          artist: info.artist,
          album: info.albumTitle,
          artwork: info.artworkUrl ? [{ src: info.artworkUrl }] : [],
        });
        session.playbackState = flowing ? 'playing' : 'paused';
        setHandler(session, 'play', () => start());
        setHandler(session, 'pause', () => media.pause());
        for (const action of NO_ACTIONS) setHandler(session, action, null);
      },
      clearLockScreen() {
        clearCard(self);
      },
    };
  }

  return {
    // the browser has no ringer or background setting to change
    async setAudioMode() {},
    createStreamPlayer,
  };
}
