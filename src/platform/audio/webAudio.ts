import type { AudioAdapter, LockScreenInfo, StreamPlayer, StreamStatus } from './types';
import { feedStream, type FeedDeps, type TimeRangesLike } from './mseFeed';
import { openHls, type HlsClass } from './webHls';
import { createCard, type CardDeps } from './webCard';
import type { LevelTap } from './webLevel';
import { titleClock, type TitleClock } from './titleClock';
import { routeFor, type Route } from './webStream';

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

const EVENTS = [
  'play',
  'playing',
  'waiting',
  'pause',
  'ended',
  'error',
  'timeupdate',
  'progress',
] as const;

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && 'name' in e ? String(e.name) : '';
}

export type WebAudioAdapter = AudioAdapter & {
  /** The playing stream's peak amplitude (1 = full scale), or null where it cannot be read. */
  level(): number | null;
  onSkip(listener: (step: 1 | -1) => void): () => void;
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
  const skipListeners = new Set<(step: 1 | -1) => void>();
  const skip = (step: 1 | -1) => {
    for (const listener of [...skipListeners]) listener(step);
  };
  /**
   * An element no stream uses, for the next stream whose data the page may read. Such an element
   * may be in the level's audio graph, which holds it for the page's life and lets it be heard
   * only through the graph: reusing it keeps one element and one source node however many
   * stations are played, and a stream the page may not read always gets a new element, never it.
   */
  let spare: MediaElement | null = null;

  function take(clean: boolean): MediaElement {
    const element = clean && spare ? spare : deps.createMedia();
    if (element === spare) spare = null;
    element.crossOrigin = null;
    return element;
  }

  let hlsByElement: boolean | undefined;
  function nativeHls(): boolean {
    hlsByElement ??= (spare ??= deps.createMedia()).canPlayType(HLS_TYPE) !== '';
    return hlsByElement;
  }

  function createStreamPlayer(url: string, updateIntervalMs: number): StreamPlayer {
    const firstRoute = routeFor(url, {
      nativeHls: nativeHls(),
      feedMp3: deps.feed !== null,
      feedAac: deps.feed?.canFeed('audio/aac') === true,
    });
    let media = take(firstRoute !== 'plain');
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
    /** Loading progress events so far: the stream's data still comes in. */
    let arrived = 0;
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
        arrived,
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
      progress: () => {
        arrived += 1;
        if (deps.now() - lastEmit >= updateIntervalMs) emit();
      },
    };

    function listen(element: MediaElement) {
      for (const type of EVENTS) element.addEventListener(type, handlers[type]);
    }

    /** `clean`: the element played only data the page may read, so the next such stream may reuse it. */
    function letGo(element: MediaElement, clean: boolean) {
      for (const type of EVENTS) element.removeEventListener(type, handlers[type]);
      element.pause();
      // dropping the source closes the stream's connection
      element.removeAttribute('src');
      element.load();
      if (clean) spare = element;
    }

    /**
     * The element loads the address itself, with CORS when the server should allow it (so the
     * level can be read); a server that does not fails the element at once, before it has
     * played, and a fresh one asks again without.
     */
    function plain(cors: boolean) {
      media.crossOrigin = cors ? 'anonymous' : null;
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
      freshElement(cors);
      plain(cors);
      if (started && !pausedByApp) start();
    }

    /** Lets go of the source and the element for another element, at the same volume. */
    function freshElement(clean: boolean) {
      const wasClean = source.clean;
      source.release();
      dropLevel();
      letGo(media, wasClean);
      flowing = false;
      media = take(clean);
      media.volume = volume;
      listen(media);
    }

    /** The feed found an HLS playlist at the address: a fresh element plays it as HLS. */
    function asPlaylist() {
      if (released) return;
      const route = nativeHls() ? 'plain' : 'hls';
      freshElement(route === 'hls');
      open(route);
      if (started && !pausedByApp) start();
    }

    function open(route: Route) {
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
    open(firstRoute);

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
        letGo(media, source.clean);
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
        card.show(self, info, flowing, {
          play: resume,
          pause: () => media.pause(),
          next: () => skip(1),
          previous: () => skip(-1),
        });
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
    onSkip(listener) {
      skipListeners.add(listener);
      return () => void skipListeners.delete(listener);
    },
  };
}
