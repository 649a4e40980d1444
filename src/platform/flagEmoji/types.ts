export type FlagEmojiAdapter = {
  /**
   * Whether a pair of regional-indicator symbols is drawn as a flag here. Where it is not, the
   * pair shows as two boxes or two letters, and a country is better named by its code.
   */
  drawsFlags(): boolean;
};
