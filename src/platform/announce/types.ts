export type AnnounceAdapter = {
  /** Has the screen reader say `text` politely, without moving its focus. */
  announce(text: string): void;
};
