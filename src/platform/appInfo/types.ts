export type AppInfoAdapter = {
  /** The installed version name ("1.4.2"), or null where there is none (the web). */
  versionName(): string | null;
};
