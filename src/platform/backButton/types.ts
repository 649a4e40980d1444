export type BackButtonAdapter = {
  /**
   * Adds a handler for the hardware (or, on the web, the browser's) back button. The handler
   * answers true when it consumed the press. Gives back the remover.
   */
  onBack(handler: () => boolean): () => void;
};
