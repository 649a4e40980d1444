/** One status update of an audio stream player. */
export type StreamStatus = {
  playing: boolean;
  buffering: boolean;
  /** The stream ended (a live stream that ends has failed). */
  didJustFinish: boolean;
  /** Set when the player reports an error. */
  error: string | null;
  /**
   * Playback stopped without the app asking: a pause from the lock screen or a headset, the
   * system taking the audio away, or the browser refusing to start without a touch.
   */
  interrupted?: boolean;
  /**
   * Grows each time more of the stream has come in (on the web, the element's loading progress);
   * absent where the platform does not tell. A stream that waits while this grows is slow, not
   * dead: an element on a weak link may need seconds of data before it can start.
   */
  arrived?: number;
};

export type LockScreenInfo = {
  title: string;
  artist: string;
  albumTitle: string;
  /** Only https addresses are given. */
  artworkUrl?: string;
};

export type StreamPlayer = {
  play(): void;
  pause(): void;
  /** Frees the player; it is not used afterwards. */
  release(): void;
  setVolume(volume: number): void;
  /** Adds a status listener; gives back its remover. */
  onStatus(listener: (status: StreamStatus) => void): () => void;
  /** Shows the stream on the lock screen's media controls, as a live stream without seeking. */
  showOnLockScreen(info: LockScreenInfo): void;
  clearLockScreen(): void;
  /**
   * Adds a listener of the stream's own titles, each told when the audio it names begins to
   * play, not when its bytes arrive; gives back its remover. Absent where the player cannot
   * read them.
   */
  onTitle?(listener: (title: string) => void): () => void;
  /**
   * Seconds the audio heard lags behind the stream as it arrives (the live edge), or null
   * while it cannot tell. Absent where the player never can.
   */
  lag?(): number | null;
};

export type AudioAdapter = {
  /** Plays when the ringer is silent, keeps playing in the background, does not mix. */
  setAudioMode(): Promise<void>;
  createStreamPlayer(url: string, updateIntervalMs: number): StreamPlayer;
  /**
   * Calls the listener with +1 or −1 when the media keys or the lock-screen card ask for the next
   * or the previous station, where the platform hands them to the app; gives back its remover.
   */
  onSkip?(listener: (step: 1 | -1) => void): () => void;
};
