export type OfflineAdapter = {
  /**
   * Lets the app start again later without a network, where the platform needs help for that.
   * Never fails towards its caller.
   */
  keepForOffline(): void;
};
