/** What the system asks of the app's drawing, as the listener set it. */
export type DisplayPrefs = {
  /** Less motion: scrolls jump, nothing turns or fades that need not. */
  reduceMotion: boolean;
  /** More contrast: high-contrast text, a contrast preference or forced colours. */
  moreContrast: boolean;
};

export type DisplayPrefsAdapter = {
  /** The preferences as last known (both off until the system has answered). */
  current(): DisplayPrefs;
  /** Calls `listener` whenever one changes. Gives back its remover. */
  subscribe(listener: () => void): () => void;
};
