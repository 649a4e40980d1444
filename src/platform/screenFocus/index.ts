import { Keyboard } from 'react-native';

import type { ScreenFocusAdapter } from './types';

// On a phone only a text field takes the keyboard focus, and only the main screen has one: hiding
// that screen puts the keyboard away, which ends the field's focus.
export const screenFocus = {
  setHidden(_node, hidden) {
    if (hidden) Keyboard.dismiss();
  },
  focusInto() {},
} satisfies ScreenFocusAdapter;
