/** A key-value store of texts. Reads give null for a missing key; either call may reject. */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};
