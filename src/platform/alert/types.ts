export type AlertAdapter = {
  /** A system alert with one button that closes it. */
  alert(title: string, message?: string, button?: string): void;
};
