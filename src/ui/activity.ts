import { createContext, useContext } from 'react';

/** How a screen tells the shell that the listener is busy with it, beyond touching it. */
export type ActivityReport = {
  /** The listener did something (typed a character, for instance). */
  activity(): void;
  /** A text field took (true) or left (false) the keyboard. */
  textFocus(held: boolean): void;
};

const NOBODY: ActivityReport = { activity: () => {}, textFocus: () => {} };

export const ActivityContext = createContext<ActivityReport>(NOBODY);

/** The shell's activity report; one that listens to nothing outside a shell. */
export function useActivity(): ActivityReport {
  return useContext(ActivityContext);
}
