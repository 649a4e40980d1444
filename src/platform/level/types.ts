export type StreamLevelAdapter = {
  /**
   * The playing stream's peak amplitude (1 = full scale), read from the audio itself, or null
   * where it cannot be read: the meter then simulates one.
   */
  streamLevel(): number | null;
};
