export type AppLinkAdapter = {
  /** The address the app was opened with, or null. Never rejects. */
  initialLink(): Promise<string | null>;
  /** Calls the listener with each link opened while the app runs; gives back its removal. */
  onLink(listener: (url: string) => void): () => void;
  /**
   * Puts `url` in place of the app's address, with no new history entry (so a reload asks for
   * what `url` asks); nothing where the app has no address of its own.
   */
  replaceLink(url: string): void;
  /**
   * Whether a station opened from a link may start by itself. A browser refuses sound before the
   * listener's first gesture on the page; a phone app opened from a link is expected to play.
   */
  readonly startsPlayback: boolean;
};
