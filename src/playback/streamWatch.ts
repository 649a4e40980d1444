/**
 * How long a newly opened stream of a station that has played since the listener started it may
 * take to play again. Longer than the stall limit: after a stall the server, or a slow mobile
 * network (name look-up, TLS, the server's first burst), may take a while to come back.
 */
export const CONNECT_LIMIT_MS = 12000;
/**
 * How long a stream of a station that has not played at all yet may take to play: one that
 * answers and sends no audio would otherwise keep TUNING for four connect limits. Four such
 * attempts and the retry steps (1.5 + 3 + 4.5 s) end in NO SIGNAL after 27 s.
 */
export const FIRST_AUDIO_LIMIT_MS = 4500;
/** A stream that has played and then makes no progress for this long has failed. */
export const STALL_LIMIT_MS = 8000;
/** Unbroken play after which a stream counts as recovered, so its retries start afresh. */
export const STEADY_MS = 30000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * Watches the progress of one stream at a time through its status updates. A stream that stops
 * sending may stop reporting too, so a timer, not the next update, notices the silence; the timer
 * runs only while a stream is watched.
 */
export class StreamWatch {
  private timer: Timer | null = null;
  private playingSince: number | null = null;
  /** How long the stream may go without progress: its first-audio limit until it plays. */
  private quietLimit = STALL_LIMIT_MS;

  constructor(
    private readonly now: () => number,
    private readonly onStall: () => void,
  ) {}

  /** A new stream was opened and has `limit` ms to start playing. */
  opened(limit: number): void {
    this.playingSince = null;
    this.quietLimit = limit;
    this.arm(limit);
  }

  /** The stream plays; true once it has played unbroken for `STEADY_MS`. */
  progress(): boolean {
    this.quietLimit = STALL_LIMIT_MS;
    this.arm(STALL_LIMIT_MS);
    const now = this.now();
    this.playingSince ??= now;
    return now - this.playingSince >= STEADY_MS;
  }

  /**
   * The stream waits for data: the run of play is broken and the running limit goes on, unless
   * more data has `arrived` since the last update: a stream on a slow link that still comes in
   * is given its limit afresh, so only a stream that makes no progress at all is given up.
   */
  waiting(arrived = false): void {
    this.playingSince = null;
    if (arrived) this.arm(this.quietLimit);
    else if (!this.timer) this.arm(STALL_LIMIT_MS);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.playingSince = null;
  }

  private arm(ms: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.playingSince = null;
      this.onStall();
    }, ms);
  }
}
