import type { AudioAdapter, LockScreenInfo, StreamPlayer, StreamStatus } from './types';
import { feedStream, type FeedDeps, type TimeRangesLike } from './mseFeed';
import { openHls, type HlsClass } from './webHls';
import { createCard, type CardDeps } from './webCard';
import type { LevelTap } from './webLevel';
import { titleClock, type TitleClock } from './titleClock';
import { routeFor } from './webStream';

/** The parts of an HTML audio element that the stream player uses. */
export type MediaElement = {
  volume: number;
  src: string;
  crossOrigin: string | null;
  readonly currentTime: number;
  /** What the element holds of the stream; absent in the oldest browsers. */
  readonly buffered?: TimeRangesLike;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: { code: number } | null;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
  canPlayType(type: string): string;
};

export type WebAudioDeps = CardDeps & {
  /** A new element without a source. */
  createMedia(): MediaElement;
  /** fetch() and MSE for MP3 streams; absent where the browser lacks either. */
  feed: FeedDeps | null;
  /** Loads hls.js, for HLS in a browser without its own HLS player. */
  loadHls(): Promise<HlsClass>;
  /** Connects a level meter to an element whose data the page may read; null when it cannot. */
  tapLevel(media: MediaElement): LevelTap | null;
  now(): number;
  /** Runs `fn` after `ms`; gives back its canceller. */
  later(fn: () => void, ms: number): () => void;
};

const EVENTS = ['play', 'playing', 'waiting', 'pause', 'ended', 'error', 'timeupdate'] as const;

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : '';
}

export type WebAudioAdapter = AudioAdapter & {
  /** The playing stream's peak amplitude (1 = full scale), or null where it cannot be read. */
  level(): number | null;
};

const HLS_TYPE = 'application/vnd.apple.mpegurl';
/**
 * The lag is the largest distance between what has arrived and what plays over this window:
 * what has arrived grows in steps, as chunks come in, and right after a step its end is the live
 * edge of the stream.
 */
const LAG_WINDOW_MS = 3000;
/** A lag at or beyond this is no live stream's. */
const LAG_LIMIT_S = 60;

/**
 * How the element gets its data; `clean` when the page may read that data (CORS or MSE), `fed`
 * when the page itself appends everything that arrives (MSE, hls.js): only then is the end of
 * what the element holds the live edge. An element loading an address itself holds back part of
 * what has arrived (1.4 s of a demo WAV stream in Chromium), so its lag is not measured.
 */
type Source = { clean: boolean; fed: boolean; release(): void; recover(): boolean };
const PLAIN: Source = { clean: false, fed: false, release() {}, recover: () => false };

/**
 * Stream players over HTML audio elements. Unlike a plain element wrapper they report buffering,
 * the end of the stream and a refused or failed start as status updates, so the player can retry
 * or show a pause, and a failed start never surfaces as an unhandled rejection. HLS goes through
 * hls.js where the browser has no HLS player, MP3 through MSE where it can be fed.
 */
export function createWebAudio(deps: WebAudioDeps): WebAudioAdapter {
  const card = createCard(deps);
  /** The level meter of the stream that last started playing. */
  let meter: LevelTap | null = null;

  function createStreamPlayer(url: string, updateIntervalMs: number): StreamPlayer {
    let media = deps.createMedia();
    let source: Source = PLAIN;
    /** False only while hls.js is still being loaded and attached. */
    let sourceReady = true;
    let volume = media.volume;
    const listeners = new Set<(status: StreamStatus) => void>();
    let started = false;
    let flowing = false;
    let pausedByApp = false;
    let refused = false;
    let errorText: string | null = null;
    let released = false;
    let lastEmit = 0;
    let tap: LevelTap | null = null;
    let everPlayed = false;
    const self = {};
    const titleListeners = new Set<(title: string) => void>();
    const lagSamples: { at: number; lag: number }[] = [];

    /** Seconds between the end of what the element holds and where it plays, while it plays. */
    function sampleLag() {
      if (!source.fed || !flowing || media.paused || media.ended) {
        lagSamples.length = 0;
        return;
      }
      const b = media.buffered;
      if (!b || b.length === 0) return;
      let lag: number;
      try {
        lag = b.end(b.length - 1) - media.currentTime;
      } catch {
        return;
      }
      if (!Number.isFinite(lag) || lag < 0 || lag >= LAG_LIMIT_S) return;
      const at = deps.now();
      lagSamples.push({ at, lag });
      while (lagSamples.length > 0 && lagSamples[0]!.at < at - LAG_WINDOW_MS) lagSamples.shift();
    }

    function heardTitle(title: string) {
      if (released) return;
      for (const listener of [...titleListeners]) listener(title);
    }

    function status(): StreamStatus {
      const live = errorText === null && !media.ended;
      const awaiting = started && !pausedByApp && !sourceReady && live;
      const playing = flowing && !media.paused && !media.ended;
      return {
        playing,
        buffering: awaiting || (started && !media.paused && !flowing && !refused && live),
        didJustFinish: media.ended,
        error: errorText,
        interrupted: started && !pausedByApp && sourceReady && (media.paused || refused) && live,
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
      if (!sourceReady) return;
      const element = media;
      let attempt: Promise<void> | void;
      try {
        attempt = element.play();
      } catch (e) {
        fail(`Playback error (${errorName(e) || 'unknown'})`);
        return;
      }
      if (attempt && typeof attempt.then === 'function') {
        attempt.then(undefined, (e: unknown) => {
          // an element given up for another has nothing more to say
          if (released || element !== media) return;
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

    function attachLevel() {
      if (tap || !source.clean) return;
      try {
        tap = deps.tapLevel(media);
      } catch {
        tap = null;
      }
      if (tap) meter = tap;
    }

    function dropLevel() {
      if (!tap) return;
      if (meter === tap) meter = null;
      tap.release();
      tap = null;
    }

    const handlers: Record<(typeof EVENTS)[number], () => void> = {
      play: () => emit(),
      playing: () => {
        flowing = true;
        everPlayed = true;
        refused = false;
        attachLevel();
        card.state(self, 'playing');
        emit();
      },
      waiting: () => {
        flowing = false;
        emit();
      },
      pause: () => {
        flowing = false;
        card.state(self, 'paused');
        emit();
      },
      ended: () => {
        flowing = false;
        emit();
      },
      error: () => {
        flowing = false;
        if (source.recover()) return;
        fail(`Playback error (code ${media.error?.code ?? 0})`);
      },
      timeupdate: () => {
        sampleLag();
        if (deps.now() - lastEmit >= updateIntervalMs) emit();
      },
    };

    function listen(element: MediaElement) {
      for (const type of EVENTS) element.addEventListener(type, handlers[type]);
    }

    function letGo(element: MediaElement) {
      for (const type of EVENTS) element.removeEventListener(type, handlers[type]);
      element.pause();
      // dropping the source closes the stream's connection
      element.removeAttribute('src');
      element.load();
    }

    /**
     * The element loads the address itself, with CORS when the server should allow it (so the
     * level can be read); a server that does not fails the element at once, before it has
     * played, and a fresh one asks again without.
     */
    function plain(cors: boolean) {
      if (cors) media.crossOrigin = 'anonymous';
      media.src = url;
      source = cors
        ? { ...PLAIN, clean: true, recover: () => !everPlayed && withoutCors() }
        : PLAIN;
    }

    function withoutCors() {
      fallBack(false);
      return true;
    }

    /** The feed gave up before any audio, or CORS was refused: a fresh element takes the address. */
    function fallBack(cors: boolean) {
      if (released) return;
      freshElement();
      plain(cors);
      if (started && !pausedByApp) start();
    }

    /** Lets go of the source and the element for a new element, at the same volume. */
    function freshElement() {
      source.release();
      dropLevel();
      letGo(media);
      flowing = false;
      media = deps.createMedia();
      media.volume = volume;
      listen(media);
    }

    /** The feed found an HLS playlist at the address: a fresh element plays it as HLS. */
    function asPlaylist() {
      if (released) return;
      freshElement();
      open(media.canPlayType(HLS_TYPE) !== '' ? 'plain' : 'hls');
      if (started && !pausedByApp) start();
    }

    function open(
      route = routeFor(url, {
        nativeHls: media.canPlayType(HLS_TYPE) !== '',
        feedMp3: deps.feed !== null,
        feedAac: deps.feed?.canFeed('audio/aac') === true,
      }),
    ) {
      if (route === 'feed' && deps.feed) {
        const feed = feedStream(media, () => media.currentTime, url, deps.feed, {
          fallBack,
          failed: fail,
          playlist: asPlaylist,
          title: heardTitle,
        });
        source = { clean: true, fed: true, release: feed.release, recover: feed.recover };
      } else if (route === 'hls') {
        sourceReady = false;
        const element = media;
        const titles: TitleClock = titleClock(() => element.currentTime, deps.later, heardTitle);
        let lastTitle: string | null = null;
        const hls = openHls(media, url, deps.loadHls, {
          attached() {
            sourceReady = true;
            if (started && !pausedByApp) start();
          },
          failed: fail,
          title(at, title) {
            // segments repeat the tag of the song on air; only a change is a new title
            if (title === lastTitle) return;
            lastTitle = title;
            titles.place(at, title);
          },
        });
        source = {
          clean: true,
          fed: true,
          release: () => {
            titles.release();
            hls.release();
          },
          recover: () => false,
        };
      } else {
        plain(route === 'cors');
      }
    }

    listen(media);
    open();

    function resume() {
      pausedByApp = false;
      start();
    }

    return {
      play() {
        started = true;
        resume();
      },
      pause() {
        pausedByApp = true;
        media.pause();
      },
      release() {
        if (released) return;
        released = true;
        listeners.clear();
        titleListeners.clear();
        card.clear(self);
        dropLevel();
        source.release();
        letGo(media);
      },
      setVolume(v) {
        volume = v;
        media.volume = v;
      },
      onStatus(listener) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      onTitle(listener) {
        titleListeners.add(listener);
        return () => void titleListeners.delete(listener);
      },
      lag() {
        sampleLag();
        if (lagSamples.length === 0) return null;
        return Math.max(...lagSamples.map((s) => s.lag));
      },
      showOnLockScreen(info: LockScreenInfo) {
        card.show(self, info, flowing, { play: resume, pause: () => media.pause() });
      },
      clearLockScreen() {
        card.clear(self);
      },
    };
  }

  return {
    // the browser has no ringer or background setting to change
    async setAudioMode() {},
    createStreamPlayer,
    level: () => meter?.read() ?? null,
  };
}
