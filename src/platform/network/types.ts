export type NetworkAdapter = {
  /**
   * Calls the listener with true when the device may have a connection again (it came online, or
   * the app came back into view while online) and with false when it lost it; gives back its
   * remover.
   */
  onChange(listener: (online: boolean) => void): () => void;
};
