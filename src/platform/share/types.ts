export type ShareContent = {
  /** The name of what is shared (the sheet's title). */
  title: string;
  /** A short line that names it. */
  text: string;
  /** The link that opens it. */
  url: string;
};

/**
 * How a share ended: handed to the system's sheet, the link copied instead (where there is no
 * sheet), put away by the listener, or not possible at all.
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export type ShareAdapter = {
  /** Offers the content to the system's share sheet, or copies its link. Never rejects. */
  share(content: ShareContent): Promise<ShareOutcome>;
};
