/** A key-value store of texts. Reads give null for a missing key; every call may reject. */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Forgets a key; a store without it cannot give room back. */
  removeItem?(key: string): Promise<void>;
  /**
   * Hears of keys that another copy of the app (another tab of the same site) changed; null
   * when that copy cleared everything. Gives back its remover. Absent where no other copy can
   * share the store (the phone).
   */
  watch?(listener: (key: string | null) => void): () => void;
};
