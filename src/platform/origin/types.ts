export type PageOriginAdapter = {
  /** The origin of the page the app was loaded from ("https://host:port"), or null off the web. */
  pageOrigin(): string | null;
};
