import type {
  AudioAdapter,
  LockScreenInfo,
  StreamPlayer,
  StreamStatus,
} from '@/platform/audio/types';

type StreamOp = 'play' | 'pause' | 'release' | 'setVolume' | 'showOnLockScreen' | 'clearLockScreen';

/** A stream player that records what it is asked and reports the statuses a test sends. */
export type FakeStreamPlayer = StreamPlayer & {
  url: string;
  updateIntervalMs: number;
  /** Every call in order, e.g. "play", "setVolume 0.5". */
  calls: string[];
  volume: number | null;
  playing: boolean;
  released: boolean;
  /** The card last shown on the lock screen, or null when none is shown. */
  lockScreen: LockScreenInfo | null;
  /** Operations that throw from now on. */
  fail: Set<StreamOp>;
  /** Sends a status update; fields left out are false / null. */
  emit(status?: Partial<StreamStatus>): void;
  /** Tells the stream title listeners that this title began to play. */
  heard(title: string): void;
  /** What `lag()` answers. */
  lagSeconds: number | null;
  listenerCount(): number;
};

export type FakeAudioOptions = {
  /** `setAudioMode` rejects. */
  failMode?: boolean;
  /** `setAudioMode` stays pending until `finishMode()` is called. */
  holdMode?: boolean;
  /** `createStreamPlayer` throws. */
  failCreate?: boolean;
};

function fakeStreamPlayer(url: string, updateIntervalMs: number): FakeStreamPlayer {
  const listeners = new Set<(status: StreamStatus) => void>();
  const titleListeners = new Set<(title: string) => void>();
  const p: FakeStreamPlayer = {
    lagSeconds: null,
    url,
    updateIntervalMs,
    calls: [],
    volume: null,
    playing: false,
    released: false,
    lockScreen: null,
    fail: new Set(),
    play() {
      record('play');
      p.playing = true;
    },
    pause() {
      record('pause');
      p.playing = false;
    },
    release() {
      record('release');
      p.released = true;
      p.playing = false;
      p.lockScreen = null;
      listeners.clear();
      titleListeners.clear();
    },
    setVolume(volume) {
      record('setVolume', volume);
      p.volume = volume;
    },
    onStatus(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    onTitle(listener) {
      titleListeners.add(listener);
      return () => void titleListeners.delete(listener);
    },
    lag: () => p.lagSeconds,
    heard(title) {
      for (const listener of [...titleListeners]) listener(title);
    },
    showOnLockScreen(info) {
      record('showOnLockScreen');
      p.lockScreen = info;
    },
    clearLockScreen() {
      record('clearLockScreen');
      p.lockScreen = null;
    },
    emit(status = {}) {
      const full: StreamStatus = {
        playing: false,
        buffering: false,
        didJustFinish: false,
        error: null,
        ...status,
      };
      for (const listener of [...listeners]) listener(full);
    },
    listenerCount: () => listeners.size,
  };
  function record(op: StreamOp, arg?: number) {
    p.calls.push(arg === undefined ? op : `${op} ${arg}`);
    if (p.fail.has(op)) throw new Error(`stream ${op} failed`);
  }
  return p;
}

/** An audio adapter whose stream players are fakes, kept in `players` in creation order. */
export function fakeAudio(options: FakeAudioOptions = {}) {
  const players: FakeStreamPlayer[] = [];
  const skipListeners = new Set<(step: 1 | -1) => void>();
  let finish: (() => void) | null = null;
  const audio = {
    players,
    modeCalls: 0,
    failMode: options.failMode ?? false,
    failCreate: options.failCreate ?? false,
    setAudioMode(): Promise<void> {
      audio.modeCalls += 1;
      if (options.holdMode) {
        return new Promise<void>((resolve, reject) => {
          finish = () => (audio.failMode ? reject(new Error('audio mode failed')) : resolve());
        });
      }
      return audio.failMode ? Promise.reject(new Error('audio mode failed')) : Promise.resolve();
    },
    /** Completes a held `setAudioMode`. */
    finishMode() {
      finish?.();
    },
    createStreamPlayer(url: string, updateIntervalMs: number): FakeStreamPlayer {
      if (audio.failCreate) throw new Error('cannot create a stream player');
      const p = fakeStreamPlayer(url, updateIntervalMs);
      players.push(p);
      return p;
    },
    onSkip(listener: (step: 1 | -1) => void) {
      skipListeners.add(listener);
      return () => void skipListeners.delete(listener);
    },
    /** A media key's next (+1) or previous (−1). */
    skip(step: 1 | -1) {
      for (const listener of [...skipListeners]) listener(step);
    },
    /** The player created last. */
    last(): FakeStreamPlayer | undefined {
      return players[players.length - 1];
    },
    /** Players not yet released. */
    live(): FakeStreamPlayer[] {
      return players.filter((p) => !p.released);
    },
  };
  return audio satisfies AudioAdapter;
}

export type FakeAudio = ReturnType<typeof fakeAudio>;
