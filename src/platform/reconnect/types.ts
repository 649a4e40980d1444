export type ReconnectAdapter = {
  /**
   * Calls the listener when fresh data is worth asking for where the platform gives no gesture
   * for it: the network came back, or the app is seen again after a while away. Gives back its
   * remover.
   */
  onReturn(listener: () => void): () => void;
};
