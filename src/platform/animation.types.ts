export type AnimationAdapter = {
  /** Whether animations can be handed to a native driver; the web has none. */
  useNativeDriver: boolean;
};
