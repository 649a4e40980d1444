export type NetworkAdapter = {
  /**
   * Calls the listener with true when the device may have a connection again (it came online, or
   * the app came back into view while online) and with false when it lost it, also at once when
   * it has none as the listener is added; gives back its remover.
   */
  onChange(listener: (online: boolean) => void): () => void;
};
