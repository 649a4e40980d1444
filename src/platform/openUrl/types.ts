export type OpenUrlAdapter = {
  /** Opens an address in the system (store, browser). Rejects when nothing can open it. */
  openUrl(url: string): Promise<void>;
};
