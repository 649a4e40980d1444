export type UserScrollAdapter = {
  /**
   * Calls the listener whenever the listener's own hand starts moving a scrolling area (`node`,
   * a scroll view as its ref gives it) where the scroll view's drag event does not tell it.
   * Gives back its remover.
   */
  onUserScroll(node: unknown, listener: () => void): () => void;
};
