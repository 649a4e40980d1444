/** A drawn screen's outermost element, as a ref gives it (a native view, or an element on the web). */
export type ScreenNode = unknown;

export type ScreenFocusAdapter = {
  /**
   * Marks a screen that stays drawn while another is shown: while hidden it holds no keyboard
   * focus (a focused field in it lets go) and takes none.
   */
  setHidden(node: ScreenNode, hidden: boolean): void;
  /** Moves the keyboard focus into a screen that has just opened. */
  focusInto(node: ScreenNode): void;
};
