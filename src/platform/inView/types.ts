export type InViewAdapter = {
  /** Every element counts as near from the start: nothing needs watching. */
  readonly always?: boolean;
  /**
   * Calls `onNear` once, when the element comes into or near the visible part of the screen (at
   * once where that cannot be told). Returns a function that stops watching.
   */
  watch(node: unknown, onNear: () => void): () => void;
};
