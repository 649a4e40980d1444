/** What a key press asks of the app, whatever key gave it. */
export type KeyCommand = 'playPause' | 'focusSearch' | 'leaveField';

export type KeyCommandsAdapter = {
  /**
   * Calls the listener for every command pressed on the page; a listener that takes the
   * command answers true, and the key does nothing else. Gives back its remover.
   */
  onCommand(listener: (command: KeyCommand) => boolean): () => void;
  /**
   * Calls `onStep` with +1 or −1 for the keys that move a slider while `node` (a drawn
   * element, as a ref gives it) has the keyboard focus. Gives back its remover.
   */
  onSliderKeys(node: unknown, onStep: (step: 1 | -1) => void): () => void;
  /**
   * Calls `onMove` with −1 (up) or +1 (down) for the arrow keys while `node`, the handle of an
   * item in a list the user orders, has the keyboard focus. Gives back its remover.
   */
  onListKeys(node: unknown, onMove: (step: 1 | -1) => void): () => void;
  /**
   * Calls `onPress` for Enter and Space on `node`, the handle of an item in a list the user
   * orders, and `onLeave` when the focus leaves it. Gives back its remover.
   */
  onHandleKeys(node: unknown, onPress: () => void, onLeave: () => void): () => void;
  /** Whether a slider is a stop of the keyboard's focus order (where it has keys to obey). */
  readonly sliderFocusable: boolean;
};
