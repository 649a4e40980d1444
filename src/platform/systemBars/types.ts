/** How the system bars should look over a skin. */
export type SystemBarsLook = {
  /** The skin is dark: the bars' icons and text are drawn light. */
  dark: boolean;
  /** The skin's background, shown where the window shows through around the app's own drawing. */
  background: string;
};

export type SystemBarsAdapter = {
  /** Sets the bars for the skin; never fails. */
  show(look: SystemBarsLook): void;
};
