export type ClipboardAdapter = {
  /** Puts the text on the clipboard; true when it got there. Never rejects. */
  copy(text: string): Promise<boolean>;
};
