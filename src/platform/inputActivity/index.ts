import type { InputActivityAdapter } from './types';

// On a phone every key press reaches a focused text field, which reports it itself, and there is
// no mouse wheel: nothing to listen to here.
export const inputActivity = {
  onActivity: () => () => {},
} satisfies InputActivityAdapter;
