export type PickedFile = { name: string; text: string };

export type FilesAdapter = {
  /**
   * Hands a text file to the listener: the share sheet on a phone, a download in a browser. True
   * when it was handed over; never rejects.
   */
  save(name: string, text: string, mimeType: string): Promise<boolean>;
  /** Lets the listener choose a file and reads it as text; null when none was chosen or read. */
  pick(): Promise<PickedFile | null>;
};
