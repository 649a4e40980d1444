import type { Station } from '@/data/types';
import type { AudioAdapter, StreamPlayer, StreamStatus } from '@/platform/audio/types';
import type { NativeRadio, NativeState, TitleRecord } from '@/platform/radioAuto/types';

import { ignoreFailure } from './ignoreFailure';
import { ListeningReports } from './listening';
import {
  LIBRARY_TOP,
  fmText,
  libraryEntry,
  lockScreenCard,
  stationsOf,
  text,
} from './stationEntries';
import { CONNECT_LIMIT_MS, FIRST_AUDIO_LIMIT_MS, StreamWatch } from './streamWatch';

export type PlayerState = NativeState;

export type StateListener = (state: PlayerState, station: Station | null) => void;
export type TitleListener = (title: TitleRecord) => void;

/** The dictionary texts the player shows on the lock screen and in the car. */
export type PlayerText = 'lock.artist' | 'app.name' | 'lists.favorites' | 'lists.all';

export type PlayerDeps = {
  native: NativeRadio | null;
  audio: AudioAdapter;
  api: { history: { log(id: number, seconds: number): Promise<unknown> } };
  t: (key: PlayerText) => string;
  now: () => number;
  /**
   * Resolves once "loading" has been drawn; the stream opens after it, so the tap that started
   * it shows TUNING without waiting for the audio set-up. At once when not given.
   */
  afterPaint?: () => Promise<void>;
};

export const STATUS_INTERVAL_MS = 1000;
export const RETRY_STEP_MS = 1500;
export const MAX_RETRIES = 3;
/**
 * A tap on the station that has been tuning this long starts it afresh; a quicker second tap is
 * taken for a double tap and leaves the connect in progress alone.
 */
export const RESTART_AFTER_MS = 3000;
/** A lag at or above this is not believed. */
const LAG_LIMIT_MS = 60000;

const STATES: ReadonlySet<string> = new Set<PlayerState>([
  'idle',
  'loading',
  'playing',
  'paused',
  'error',
]);

function isState(value: unknown): value is PlayerState {
  return typeof value === 'string' && STATES.has(value);
}

/**
 * The app's one playback controller: plays a station through the native radio module when the
 * build has it, otherwise through the platform's audio stream player, and announces its state.
 */
export class RadioPlayer {
  state: PlayerState = 'idle';
  station: Station | null = null;
  startedAt = 0;
  retries = 0;
  icy: TitleRecord | null = null;
  readonly known = new Map<number, Station>();
  readonly ready: Promise<void>;

  private vol = 1;
  private stream: StreamPlayer | null = null;
  private stopStatus: (() => void) | null = null;
  private stopTitles: (() => void) | null = null;
  private readonly stateListeners = new Set<StateListener>();
  private readonly titleListeners = new Set<TitleListener>();
  private readonly reports = new ListeningReports(() => this.report());
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every start and pause; a start that finds it changed has been overtaken. */
  private generation = 0;
  /** When the state last turned to "loading". */
  private loadingSince = 0;
  /** The current station has played since the listener started it (retries do not reset it). */
  private heard = false;
  /** Set by a retry for the start it makes. */
  private retrying = false;
  /** The current stream's last `arrived` count. */
  private arrived = 0;
  private readonly watch = new StreamWatch(
    () => this.deps.now(),
    () => this.stalled(),
  );

  constructor(private readonly deps: PlayerDeps) {
    const { native } = deps;
    if (native) {
      this.ready = Promise.resolve();
      native.addListener('onState', (event) => this.onNativeState(event));
      try {
        const reported = native.getState()?.state;
        if (isState(reported)) this.state = reported;
      } catch {
        // an unreadable native state leaves the player idle
      }
      try {
        const record = native.getTitle();
        if (record && typeof record.title === 'string' && record.title !== '') this.icy = record;
      } catch {
        // no title yet
      }
      native.addListener('onTitle', (record) => this.onNativeTitle(record));
    } else {
      this.ready = (async () => {
        try {
          await deps.audio.setAudioMode();
        } catch {
          // playback works without the audio mode, only less well in the background
        }
      })();
    }
  }

  subscribe(listener: StateListener): () => void {
    this.stateListeners.add(listener);
    listener(this.state, this.station);
    return () => void this.stateListeners.delete(listener);
  }

  /** The media keys' and the lock-screen card's next and previous, where the platform has them. */
  onSkip(listener: (step: 1 | -1) => void): () => void {
    return this.deps.audio.onSkip?.(listener) ?? (() => {});
  }

  onTitle(listener: TitleListener): () => void {
    this.titleListeners.add(listener);
    return () => void this.titleListeners.delete(listener);
  }

  get volume(): number {
    return this.vol;
  }

  set volume(value: number) {
    if (Number.isNaN(value)) return;
    this.vol = Math.min(1, Math.max(0, value));
    const { native } = this.deps;
    if (native) {
      const v = this.vol;
      ignoreFailure(() => native.setVolume(v));
    } else if (this.stream) {
      const stream = this.stream;
      ignoreFailure(() => stream.setVolume(this.vol));
    }
  }

  async play(station: Station | null | undefined): Promise<void> {
    if (!station) return;
    if (this.station && station.id === this.station.id) {
      if (this.state === 'playing') return;
      const tuning = this.deps.now() - this.loadingSince;
      if (this.state === 'loading' && tuning < RESTART_AFTER_MS) return;
    }
    if (!this.retrying) this.heard = false;
    this.retrying = false;
    this.known.set(station.id, station);
    this.reports.stop();
    this.cancelRetry();
    const generation = ++this.generation;
    this.station = station;
    this.startedAt = this.deps.now();
    this.state = 'idle';
    this.announce('loading');

    const { native } = this.deps;
    if (native) {
      try {
        await native.play(
          station.id,
          text(station.name),
          text(station.url),
          text(station.tags),
          text(station.favicon),
          fmText(station.fm_freq),
          text(station.city),
        );
      } catch {
        // a failure that arrives after another start or a pause no longer applies
        if (generation === this.generation) this.announce('error');
      }
      return;
    }

    await this.ready;
    if (this.deps.afterPaint && generation === this.generation) {
      try {
        await this.deps.afterPaint();
      } catch {
        // the stream opens all the same
      }
    }
    // overtaken while waiting: a later start or a pause decides what plays
    if (generation !== this.generation) return;
    this.dropStream();
    try {
      const stream = this.deps.audio.createStreamPlayer(text(station.url), STATUS_INTERVAL_MS);
      this.stream = stream;
      this.arrived = 0;
      stream.setVolume(this.vol);
      this.stopStatus = stream.onStatus((status) => this.onStatus(stream, status));
      this.stopTitles =
        stream.onTitle?.((title) => this.onStreamTitle(stream, station, title)) ?? null;
      try {
        stream.showOnLockScreen(lockScreenCard(station, this.deps.t));
      } catch {
        // the stream plays without a lock-screen card
      }
      stream.play();
      // A station that has not sent audio at all gets less time than one that played and
      // stalled: the first is most likely a server that answers and sends nothing.
      this.watch.opened(this.heard ? CONNECT_LIMIT_MS : FIRST_AUDIO_LIMIT_MS);
      this.reports.start();
    } catch {
      this.streamFailed();
    }
  }

  /**
   * Names the station of a native module that was already playing or tuning when the app
   * started: its state tells that it plays, not what. Listeners hear the unchanged state with the
   * station. Does nothing once the player has a station, or when nothing plays.
   */
  adopt(station: Station | null | undefined): void {
    if (!station || this.station || !this.deps.native) return;
    if (this.state !== 'playing' && this.state !== 'loading') return;
    this.known.set(station.id, station);
    this.station = station;
    this.startedAt = this.deps.now();
    // the module's first "playing" event will not start the reports: the state is already that
    if (this.state === 'playing') this.reports.start();
    for (const listener of [...this.stateListeners]) listener(this.state, station);
  }

  /**
   * Makes a station the current one without a sound: what plays or tunes stops, and the next
   * `toggle` starts this one. Listeners hear the station even when the state stays the same. For a
   * station opened from a link where nothing may start before the listener's own gesture.
   */
  cue(station: Station | null | undefined): void {
    if (!station) return;
    this.known.set(station.id, station);
    this.station = station;
    this.startedAt = this.deps.now();
    // the pause is heard with the new station, once
    if (this.state === 'playing' || this.state === 'loading') return this.pause();
    // a new station owes nothing to the last one's failure
    if (this.state === 'error') this.state = 'idle';
    for (const listener of [...this.stateListeners]) listener(this.state, station);
  }

  pause(): void {
    this.generation += 1;
    this.reports.stop();
    this.cancelRetry();
    this.watch.stop();
    const { native } = this.deps;
    if (native) {
      ignoreFailure(() => native.pause());
    } else if (this.stream) {
      const stream = this.stream;
      ignoreFailure(() => stream.pause());
      ignoreFailure(() => stream.clearLockScreen());
    }
    this.announce('paused');
  }

  toggle(): void {
    if (this.state === 'playing' || this.state === 'loading') this.pause();
    else void this.play(this.station);
  }

  async lag(): Promise<number | null> {
    const { native } = this.deps;
    let ms: unknown;
    try {
      if (native) ms = await native.getLag();
      else {
        // the built-in player measures how far behind what has arrived it plays
        const seconds = this.stream?.lag?.();
        ms = typeof seconds === 'number' ? seconds * 1000 : null;
      }
    } catch {
      return null;
    }
    return typeof ms === 'number' && ms >= 0 && ms < LAG_LIMIT_MS ? ms / 1000 : null;
  }

  setLibrary(favorites: readonly Station[], top: readonly Station[]): void {
    const favs = stationsOf(favorites);
    const all = stationsOf(top);
    for (const s of favs) this.known.set(s.id, s);
    for (const s of all) this.known.set(s.id, s);
    const { native, t } = this.deps;
    if (!native) return;
    const library = {
      favorites: favs.map(libraryEntry),
      top: all.slice(0, LIBRARY_TOP).map(libraryEntry),
      titles: { favorites: t('lists.favorites'), top: t('lists.all') },
    };
    const json = JSON.stringify(library);
    ignoreFailure(() => native.setLibrary(json));
  }

  private announce(next: PlayerState): void {
    if (next === this.state) return;
    this.state = next;
    if (next === 'loading') this.loadingSince = this.deps.now();
    for (const listener of [...this.stateListeners]) listener(next, this.station);
  }

  private onNativeState(event: unknown): void {
    if (typeof event !== 'object' || event === null) return;
    const { id, state } = event as { id?: unknown; state?: unknown };
    if (!isState(state)) return;
    if (typeof id === 'number' && id !== this.station?.id) {
      const switched = this.known.get(id);
      if (switched) {
        this.station = switched;
        this.startedAt = this.deps.now();
      }
    }
    if (state === 'playing' && this.state !== 'playing') this.reports.start();
    if (state !== 'playing' && state !== 'loading') this.reports.stop();
    this.announce(state);
  }

  private onNativeTitle(record: unknown): void {
    if (typeof record !== 'object' || record === null) return;
    const title = record as TitleRecord;
    if (typeof title.id !== 'number' || typeof title.title !== 'string') return;
    this.relayTitle(title);
  }

  /** A title the built-in player heard begin, dated now: the moment the listener hears it. */
  private onStreamTitle(stream: StreamPlayer, station: Station, title: string): void {
    if (stream !== this.stream || title === '') return;
    this.relayTitle({ id: station.id, title, at: this.deps.now() });
  }

  private relayTitle(title: TitleRecord): void {
    this.icy = title;
    for (const listener of [...this.titleListeners]) listener(title);
  }

  private onStatus(stream: StreamPlayer, status: StreamStatus): void {
    // a released player may still have an update in flight
    if (stream !== this.stream) return;
    const arrived = (status.arrived ?? 0) > this.arrived;
    if (arrived) this.arrived = status.arrived ?? 0;
    if (status.error) {
      this.streamFailed();
    } else if (status.playing && !status.buffering) {
      // a stream that plays a few seconds and drops again has not recovered
      if (this.watch.progress()) this.retries = 0;
      this.heard = true;
      // resumed from the lock screen after a pause there: count the listening again
      if (!this.reports.running) this.reports.start();
      this.announce('playing');
    } else if (status.didJustFinish) {
      this.streamFailed();
    } else if (status.interrupted) {
      this.watch.stop();
      if (this.state !== 'paused') {
        this.reports.stop();
        this.announce('paused');
      }
    } else if (status.buffering && this.state !== 'paused') {
      this.watch.waiting(arrived);
      this.announce('loading');
    }
  }

  private streamFailed(): void {
    const station = this.station;
    if (!station) return;
    // a failed player has nothing more to say; the next attempt opens a new one
    this.dropStream();
    this.reports.stop();
    // A paused station, whoever paused it, starts again only when the listener asks: a stream
    // that dies while paused is let go, and the next play opens a fresh one.
    if (this.state === 'paused') return;
    if (this.retries < MAX_RETRIES) {
      this.retries += 1;
      this.announce('loading');
      this.cancelRetry();
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (this.station !== station) return;
        this.state = 'paused';
        this.retrying = true;
        void this.play(station);
      }, RETRY_STEP_MS * this.retries);
    } else {
      this.announce('error');
    }
  }

  /** The watched stream made no progress for too long: it has failed like one that errs. */
  private stalled(): void {
    if (this.state === 'loading' || this.state === 'playing') this.streamFailed();
  }

  private cancelRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Pauses and frees the current audio player, with its status listener. */
  private dropStream(): void {
    const stream = this.stream;
    if (!stream) return;
    this.watch.stop();
    this.stream = null;
    this.stopStatus?.();
    this.stopStatus = null;
    this.stopTitles?.();
    this.stopTitles = null;
    ignoreFailure(() => stream.pause());
    ignoreFailure(() => stream.release());
  }

  private report(): void {
    const station = this.station;
    if (!station || this.state !== 'playing') return;
    const seconds = Math.round((this.deps.now() - this.startedAt) / 1000);
    ignoreFailure(() => this.deps.api.history.log(station.id, seconds));
  }
}
