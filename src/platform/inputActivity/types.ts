export type InputActivityAdapter = {
  /**
   * Calls the listener for every key press and every turn of the mouse wheel anywhere in the app
   * (touches are seen by the screens themselves). Gives back the remover.
   */
  onActivity(listener: () => void): () => void;
};
