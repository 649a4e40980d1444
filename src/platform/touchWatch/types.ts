/** Props for a view that say when a touch begins in it and when the last finger is lifted. */
export type TouchWatchProps = Record<string, (event: never) => void>;

export type TouchWatchAdapter = {
  /**
   * The props to spread on a view. `onStart` runs when a finger (or a pointer) goes down in the
   * view; `onEnd` once none is down any more, wherever it was lifted, or when the system took the
   * touch away. Neither takes the touch from the views inside.
   */
  touchWatchProps(onStart: () => void, onEnd: () => void): TouchWatchProps;
};
